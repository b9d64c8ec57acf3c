// The settings screen against the real server: every change is the server's answer, stored.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { SessionRecord, User } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../../testing/signIn';
import { SettingsContent } from './SettingsContent';

// Drives the settings screen as a user would and checks each result in the session store, on
// screen and on a running server. Device storage, notifications, the API address and the router
// are replaced; `fetch` is only watched, so requests still go out. Each test starts with
// `signedIn`, which creates an account, fills its profile, renders the screen and empties the
// request log. Dialogs are not drawn: `lastAlert` reads what was asked and `press` answers it.
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../platform/notifications', () => require('../../testing/fakeDevice').notificationsModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);
// `push` does nothing and is a new mock on each `useRouter` call, so navigation cannot be asserted
// through it.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
jest.setTimeout(30000);

const server = realServerForSuite();
/**
 * The empty implementation keeps the dialog closed while its arguments, button callbacks included,
 * stay readable in `mock.calls`.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * Without a mock implementation the spy calls the real `fetch` and just records it.
 */
const fetches = jest.spyOn(globalThis, 'fetch');

/**
 * Reads the user from the store, as a fixed prop would not follow a save: a stored answer
 * re-renders the screen.
 */
function Screen() {
  const user = useSessionStore((s) => s.user);
  return user ? <SettingsContent user={user} /> : null;
}

/**
 * `readReceipts: false` differs from the screen's default of true, so a save that lost the stored
 * value would show up in the privacy test.
 */
async function signedIn(): Promise<SessionRecord> {
  const session = await signInOnServer(server.url, uniquePhone());
  const user = await requestJson<User>(`${server.url}/me`, {
    method: 'PATCH',
    token: session.accessToken,
    body: { name: 'Awa', about: 'Ouaga', privacy: { readReceipts: false, lastSeen: 'everyone' } },
  });
  // The session has to be stored before rendering, because `Screen` draws nothing without a user.
  useSessionStore.getState().setSession({ ...session, user });
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <Screen />
    </SafeAreaProvider>,
  );
  // Lets effects and promises started by the first render settle before the log is emptied.
  await act(async () => {});
  // From here on, call 0 is the first request the test itself causes, and "not called" means none
  // since set-up.
  fetches.mockClear();
  return session;
}

/**
 * Asks the server rather than the store, so that a change made only on the device would not pass.
 */
const stored = (session: SessionRecord) => requestJson<User>(`${server.url}/me`, { token: session.accessToken });
const lastAlert = () => alerts.mock.calls.at(-1)!;
/**
 * The third argument of the alert holds its buttons. "Annuler" has no `onPress`, hence the
 * optional call; a text that matches no button makes the test throw.
 */
const press = (text: string) =>
  act(async () => (lastAlert()[2] as AlertButton[]).find((button) => button.text === text)!.onPress?.());

beforeEach(() => alerts.mockClear());

test('hiding last seen sends the whole privacy object; the switch shows what the server stored', async () => {
  const session = await signedIn();
  const hide = screen.getByLabelText('Masquer « vu à » et « en ligne »');
  expect(hide.props.value).toBe(false);
  fireEvent(hide, 'valueChange', true);
  await waitFor(() => expect(screen.getByLabelText('Masquer « vu à » et « en ligne »').props.value).toBe(true));
  expect((await stored(session)).privacy).toEqual({ readReceipts: false, lastSeen: 'nobody' });
  // Call 0 is the save: the log was emptied in `signedIn`, and the read by `stored` comes after
  // it.
  const body = JSON.parse(String((fetches.mock.calls[0][1] as RequestInit).body));
  expect(body).toEqual({ privacy: { readReceipts: false, lastSeen: 'nobody' } });
});

test('a blank name leaves editing without saving; a spaced name is saved trimmed, the about line as typed', async () => {
  const session = await signedIn();
  fireEvent.press(screen.getByLabelText('Modifier le profil'));
  fireEvent.changeText(screen.getByLabelText('Nom'), '   ');
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  // Gives a wrongly started save the time to reach `fetch` before its absence is checked.
  await act(async () => {});
  expect(fetches).not.toHaveBeenCalled();
  expect(screen.getByText('Awa')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Modifier le profil'));
  // The three spaces typed before are gone, since opening the fields again refills them from the
  // stored user.
  expect(screen.getByLabelText('Nom').props.value).toBe('Awa');
  fireEvent.changeText(screen.getByLabelText('Nom'), '  Awa Ouédraogo  ');
  fireEvent.changeText(screen.getByLabelText('À propos'), ' Koudougou ');
  fireEvent.press(screen.getByLabelText('Enregistrer'));
  await waitFor(() => expect(screen.getByText('Awa Ouédraogo')).toBeOnTheScreen());
  const user = await stored(session);
  expect([user.name, user.about]).toEqual(['Awa Ouédraogo', ' Koudougou ']);
});

test('picking a theme re-colours the screen once the server answers; the picker stays open', async () => {
  await signedIn();
  fireEvent.press(screen.getByLabelText('Thème du Faso, Faso Dan Fani')); // the row reads its value too
  // The card's style is an array, and flattening it gives the border colour that is finally
  // applied.
  const frame = (name: string) => StyleSheet.flatten(screen.getByLabelText(`Thème ${name}`).props.style).borderColor;
  expect(frame('Faso Dan Fani')).toBe('#c8102e');
  fireEvent.press(screen.getByLabelText('Thème Cascades de Karfiguéla'));
  await waitFor(() => expect(frame('Cascades de Karfiguéla')).toBe('#127a4a'));
  expect(useSessionStore.getState().user?.theme).toBe('cascades');
  expect(screen.getAllByText('Cascades de Karfiguéla').length).toBeGreaterThan(1); // row subtitle and card
});

test('signing out: "Annuler" keeps the session; "Oui" ends it on the server and forgets everything here', async () => {
  const session = await signedIn();
  // Sets a visible mark in the chat store, so that its return to false proves the store was reset
  // by the sign-out.
  useChatStore.setState({ loaded: true });
  fireEvent.press(screen.getByLabelText('Se déconnecter'));
  expect(lastAlert().slice(0, 2)).toEqual(['lirvo', 'Se déconnecter\u202f?']);
  await press('Annuler');
  expect(useSessionStore.getState().accessToken).toBe(session.accessToken);

  fireEvent.press(screen.getByLabelText('Se déconnecter'));
  await press('Oui');
  await waitFor(() => expect(useSessionStore.getState().user).toBeNull());
  expect(useSessionStore.getState().refreshToken).toBeNull();
  expect(useChatStore.getState().loaded).toBe(false);
  // Uses the refresh token kept from before the sign-out, the store's copy being null by now; 401
  // shows that the server no longer accepts it.
  const refresh = await fetch(`${server.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  expect(refresh.status).toBe(401);
});

test('a session without a refresh token signs out without contacting the server', async () => {
  await signedIn();
  // Only the refresh token is removed: the user stays, so the screen remains drawn and its
  // sign-out row can be pressed.
  await act(async () => useSessionStore.setState({ refreshToken: null }));
  fireEvent.press(screen.getByLabelText('Se déconnecter'));
  await press('Oui');
  await waitFor(() => expect(useSessionStore.getState().accessToken).toBeNull());
  expect(fetches).not.toHaveBeenCalled();
});
