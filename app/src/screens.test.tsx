/*
 * Renders the real screens under expo-router and checks where the shell sends a visitor, depending
 * on the session. Storage, notifications and the realtime dispatcher are replaced by fakes, while
 * the session store is the real one. Tests release the storage with hydrate(), set the session,
 * render at an address, let promises settle and then read the path. The storage gate and the
 * stores are shared by the whole file, so what one test leaves there reaches the next.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { makeUser } from './testing/fixtures';
import { useSessionStore } from './core/session';
import { useChatStore } from './messaging/chatStore';

// Storage that answers only when the test lets it, so the wait for hydration can be seen.
jest.mock('./platform/keyValue', () => {
  // The promise runs its callback at once, so release is already the real resolver when the
  // factory returns.
  let release = () => {};
  const ready = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    ready,
    keyValue: {
      // Waits for the gate, then answers null: nothing was stored.
      getItem: async () => (await ready, null),
      setItem: async () => {},
      removeItem: async () => {},
    },
  };
});
/**
 * The same mock object the app's own imports receive, so releasing it here unblocks the session
 * store.
 */
const mockStorage: { release(): void; ready: Promise<void> } = jest.requireMock('./platform/keyValue');
jest.mock('./platform/secureStorage', () => ({
  secureStorage: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
// The shell's own rules, without the realtime run (tested against the real server with the dispatcher).
jest.mock('./widgets/shell/RealtimeDispatcher', () => ({ RealtimeDispatcher: () => null }));
jest.mock('./platform/notifications', () => require('./testing/fakeDevice').notificationsModule);

// The router runs on fake timers, so waiting means letting pending promises settle.
async function settle() {
  // Each turn lets one round of promise callbacks run, so chains of up to about twenty steps
  // finish without moving the fake clock.
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The gate opens once for the whole file; later calls find it open and only settle.
 */
async function hydrate() {
  mockStorage.release();
  await settle();
}

function signIn(name: string) {
  act(() => useSessionStore.getState().setSession({ accessToken: 'a', refreshToken: 'r', user: makeUser({ name }) }));
}

// Conversations opened here load nothing: what they show is tested with the conversation itself.
beforeEach(() => useChatStore.setState({ lookupChat: () => new Promise(() => {}), loadMessages: async () => {} }));

describe('app shell', () => {
  // Has to stay the first test: once any test has called hydrate(), the storage answers at once
  // and the waiting state cannot be seen.
  test('shows only a spinner until the stored session is read, then the sign-in screen', async () => {
    const router = renderRouter('./src/screens', { initialUrl: '/' });
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    await hydrate();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(router.getPathname()).toBe('/login');
  });

  // In the second column, null means no session and an empty string means a session whose user has
  // no name. So '' with '/' expects '/login', while 'Awa' with '/login' expects '/'.
  test.each([
    ['a signed-out visitor of a conversation goes to sign-in', null, '/chat/x', '/login'],
    ['a signed-out visitor of settings goes to sign-in', null, '/settings', '/login'],
    ['a signed-in user sent to sign-in is brought back to the chats', 'Awa', '/login', '/'],
    ['a user without a name stays on sign-in to finish the profile', '', '/login', '/login'],
    ['a user without a name cannot reach the tabs', '', '/', '/login'],
    ['a signed-in user opens a conversation', 'Awa', '/chat/x', '/chat/x'],
  ])('%s', async (_case, name, initialUrl, expected) => {
    await hydrate();
    // Removes the session an earlier row or test left in the shared store; without it the
    // signed-out rows could start signed in.
    act(() => useSessionStore.getState().clear());
    if (name !== null) signIn(name);
    const router = renderRouter('./src/screens', { initialUrl });
    await settle();
    expect(router.getPathname()).toBe(expected);
  });

  test('the overlay stays above tabs and stack screens alike', async () => {
    await hydrate();
    signIn('Awa');
    // Named app, not router, because the imported router is needed below to push a screen.
    const app = renderRouter('./src/screens', { initialUrl: '/' });
    await settle();
    expect(screen.getByTestId('overlay')).toBeOnTheScreen();
    act(() => router.push('/chat/x'));
    await settle();
    expect(app.getPathname()).toBe('/chat/x');
    expect(screen.getByTestId('overlay')).toBeOnTheScreen();
  });

  test('an unknown address shows a French page with the way home', async () => {
    await hydrate();
    signIn('Awa');
    const app = renderRouter('./src/screens', { initialUrl: '/nimportequoi' });
    await settle();
    expect(screen.getByText('Page introuvable', { exact: false })).toBeOnTheScreen();
    // Calls the button's handler directly. If there were none, nothing would happen and the path
    // check below would fail.
    act(() => screen.getByRole('button', { name: 'Retour à l’accueil' }).props.onClick?.());
    await settle();
    expect(app.getPathname()).toBe('/');
  });

  test('clearing the session sends the user back to sign-in', async () => {
    await hydrate();
    signIn('Awa');
    const router = renderRouter('./src/screens', { initialUrl: '/' });
    await settle();
    expect(router.getPathname()).toBe('/');
    // Clears the session while the screens are mounted, so this checks that the shell reacts to a
    // change and not just to its starting state.
    act(() => useSessionStore.getState().clear());
    await settle();
    expect(router.getPathname()).toBe('/login');
  });
});
