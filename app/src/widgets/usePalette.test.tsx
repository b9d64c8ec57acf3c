/*
 * Checks which palette `usePalette` gives a component when the signed-in user's theme, an explicit
 * id, an enclosing `ThemeScope` and the system appearance compete. A probe component records the
 * palette of each render, and the tests read the last one. The session store and the mocked color
 * scheme outlive a test, so both are put back after each.
 */
import type { User } from '@lirvo/protocol';
import { useColorScheme, View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { useSessionStore } from '../core/session';
import { paletteFor, type Palette } from '../shared/theme';
import { ThemeScope, usePalette } from './usePalette';

const signIn = (theme?: string) => {
  const user: User = {
    id: 'u1', name: 'Awa', phone: '+22670000000', avatarUrl: null, about: null,
    isBusiness: false, online: false, lastSeenAt: null, theme,
  };
  // `act` lets a probe that is already mounted redraw with the new theme before the next `expect`
  // reads it.
  act(() => {
    useSessionStore.setState({ user });
  });
};

function renderPalette(themeId?: string) {
  const seen: Palette[] = [];
  function Probe() {
    seen.push(usePalette(themeId));
    return <View />;
  }
  const view = render(<Probe />);
  // `latest` is a function because `seen` grows with each render; a palette picked here would stay
  // the first one.
  return { latest: () => seen[seen.length - 1], rerender: () => view.rerender(<Probe />) };
}

afterEach(() => {
  act(() => {
    useSessionStore.setState({ user: null });
  });
  jest.mocked(useColorScheme).mockReturnValue('light');
});

test('follows the signed-in user’s theme, with faso as the fallback', () => {
  const probe = renderPalette();
  // `toBe` compares identity, so `paletteFor` must return the same object for the same theme and
  // mode.
  expect(probe.latest()).toBe(paletteFor('faso', 'light'));
  signIn('bwa');
  expect(probe.latest().primary).toBe('#a4161a');
  signIn('disco');
  expect(probe.latest()).toBe(paletteFor('faso', 'light'));
  signIn(undefined);
  expect(probe.latest()).toBe(paletteFor('faso', 'light'));
});

test('an explicit theme id wins over the user’s choice', () => {
  signIn('sahel');
  expect(renderPalette('faso').latest()).toBe(paletteFor('faso', 'light'));
});

test('follows the system appearance; no preference means light', () => {
  signIn('kadiogo');
  jest.mocked(useColorScheme).mockReturnValue('dark');
  const probe = renderPalette();
  expect(probe.latest()).toMatchObject({ mode: 'dark', background: '#16110d' });
  jest.mocked(useColorScheme).mockReturnValue('unspecified');
  // A new mock return value notifies no component, so the probe must be drawn again to read it.
  probe.rerender();
  expect(probe.latest()).toBe(paletteFor('kadiogo', 'light'));
});

test('inside a theme scope everything takes its theme, the user’s choice notwithstanding', () => {
  signIn('sahel');
  const seen: Palette[] = [];
  function Probe() {
    seen.push(usePalette());
    return <View />;
  }
  render(
    <ThemeScope themeId="faso">
      <Probe />
    </ThemeScope>,
  );
  expect(seen.at(-1)).toBe(paletteFor('faso', 'light'));
});
