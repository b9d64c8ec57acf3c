/*
 * Checks the small shared widgets one by one, mostly through what a screen reader or a finger
 * meets: role, label, selected state, press. Each test renders its own widget with plain props and
 * needs no store. Where a widget draws icons that load late, the test waits with `settle` before
 * it looks for anything.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { paletteFor } from '../shared/theme';
import { Chip } from './Chip';
import { Fab } from './Fab';
import { Empty, SectionTitle } from './feedback';
import { PatternBackground } from './PatternBackground';
import { SearchPill } from './SearchPill';
import { HeaderIcon, TabHeader } from './TabHeader';

const palette = paletteFor('faso', 'light');
/**
 * Flattening an absent style gives undefined, so the empty object lets the pattern test below read
 * a property on nodes that have no style.
 */
const flat = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style as never) ?? {};
// Icons load their font after the first render.
const settle = () => act(async () => {});

test('the tab header holds its title and labelled icon buttons', async () => {
  const onPress = jest.fn();
  // Starting metrics let the provider draw its children at once; otherwise it would wait for a
  // native layout event that does not come in a test.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <TabHeader title="lirvo" brand right={<HeaderIcon name="camera-outline" label="Appareil photo" onPress={onPress} />} />
    </SafeAreaProvider>,
  );
  await settle();
  expect(screen.getByRole('header', { name: 'lirvo' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Appareil photo' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the floating button is found by its label', async () => {
  const onPress = jest.fn();
  render(<Fab icon="chatbubble-ellipses" label="Nouvelle discussion" onPress={onPress} />);
  await settle();
  const fab = screen.getByRole('button', { name: 'Nouvelle discussion' });
  fireEvent.press(fab);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the search field reports the whole text at every keystroke', async () => {
  const seen: string[] = [];
  // The field shows the `value` it is given, so a small stateful parent feeds each reported text
  // back, as a real screen would. `seen` keeps the order of the reports.
  function Search() {
    const [value, setValue] = useState('');
    return <SearchPill value={value} onChangeText={(text) => { seen.push(text); setValue(text); }} placeholder="Rechercher une discussion" />;
  }
  render(<Search />);
  await settle();
  const field = screen.getByLabelText('Rechercher une discussion');
  fireEvent.changeText(field, 'A');
  fireEvent.changeText(field, 'Aw');
  // The second report is "Aw" and not "w": the callback carries the full text, not the added
  // letter.
  expect(seen).toEqual(['A', 'Aw']);
  expect(field.props.value).toBe('Aw');
});

test('the active chip is announced as selected, and looks apart from the others', () => {
  const onPress = jest.fn();
  // The active chip is given no `onPress`, and must still be found as a button and announced as
  // selected.
  render(<><Chip label="Non lues" active /><Chip label="Groupes" onPress={onPress} /></>);
  const active = screen.getByRole('button', { name: 'Non lues' });
  const other = screen.getByRole('button', { name: 'Groupes' });
  expect(active).toBeSelected();
  expect(other).not.toBeSelected();
  // Compares the two fills with each other rather than with palette values, so the test survives a
  // change of theme colours.
  expect(flat(active).backgroundColor).not.toBe(flat(other).backgroundColor);
  fireEvent.press(other);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the empty state says why the screen is empty; a section title is a header', () => {
  render(<><Empty icon="💬" text="Aucune discussion" /><SectionTitle>Récents</SectionTitle></>);
  expect(screen.getByText('Aucune discussion')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Récents' })).toBeOnTheScreen();
});

test('the pattern background paints the theme pattern without taking touches', () => {
  render(<PatternBackground themeId="faso" />);
  // The pattern has no text, role or label to search by, so the test looks up the component by its
  // type and reads the `xml` prop.
  expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(palette.patternXml);
  // Looks in the style, where this widget is expected to set `pointerEvents`; one matching node
  // anywhere in the tree is enough.
  expect(screen.UNSAFE_root.findAll((node) => flat(node).pointerEvents === 'none').length).toBeGreaterThan(0);
});
