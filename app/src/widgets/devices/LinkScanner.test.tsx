// The scanner against the real server: the camera is a fake that reports what a test shows it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DeviceSessionRecord, LinkRequestAnswer, SessionRecord } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../../testing/signIn';
import { until } from '../../testing/until';
import { LinkScanner } from './LinkScanner';
import { HISTORY_CHOICE } from './LinkConfirmation';
import { NOT_A_LINK_CODE, SCANNER_PROMPT } from './useLinkScanner';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and rejects
 * factories that use outside variables named otherwise. The object is only read when the fake
 * camera renders, by which time it is initialised.
 */
const mockCamera: { report: ((text: string) => void) | null } = { report: null };
jest.mock('../../platform/qrScanner', () => ({
  qrScanner: {
    available: true,
    // Each render stores the newest `onScanned`, so a test always reports through the callback the
    // scanner currently uses, not one from an earlier render.
    QrCamera: ({ onScanned }: { onScanned(text: string): void }) => {
      mockCamera.report = onScanned;
      return null;
    },
  },
}));
// The modules are required inside the factories because these calls run before the file's imports.
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);
jest.setTimeout(30000);

const MAC_APP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) lirvo/1.0.0 Electron/31.0.0';
const server = realServerForSuite();
let owner: SessionRecord;
/**
 * Silenced and recorded, so a test can assert that no pop-up was raised.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
/**
 * A spy without a replacement: requests still reach the real server and are only recorded.
 */
const fetches = jest.spyOn(globalThis, 'fetch');

/**
 * Needs `openScanner` first, since `report` is null until the fake camera has rendered.
 */
const show = (text: string) => act(async () => mockCamera.report!(text));
/**
 * Holds the same narrow no-break space as the card's title; an ordinary space would not match.
 */
const QUESTION = 'Connecter cet appareil\u202f?';
const asked = () => screen.queryByText(QUESTION) !== null;
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text, { exact: true })));
/** The body of every approval the scanner sent. */
const approvals = () =>
  fetches.mock.calls.filter(([url]) => String(url).endsWith('/auth/link/approve')).map(([, init]) => JSON.parse(String(init?.body)) as Record<string, unknown>);

/**
 * The initial metrics let the provider render its children at once, as no native layout event
 * arrives in a test to supply them.
 */
async function openScanner(onLinked = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LinkScanner visible onClose={() => {}} onLinked={onLinked} />
    </SafeAreaProvider>,
  );
  // An empty async `act` lets updates left over from mounting finish before the test goes on.
  await act(async () => {});
  return onLinked;
}

/**
 * Asks for a link as the new device would, without an access token.
 */
const newLink = () => requestJson<LinkRequestAnswer>(`${server.url}/auth/link/request`, { method: 'POST', body: { device: MAC_APP }, userAgent: MAC_APP });
/** What the server keeps of that user agent for the linked session. */
const LINKED_MAC_APP = 'lirvo/1.0.0 Electron (Macintosh)';

// One account serves the whole suite, so devices linked by one test stay signed in for the next.
beforeAll(async () => {
  owner = await signInOnServer(server.url, uniquePhone());
  useSessionStore.getState().setSession(owner);
});
// Clears the recorded calls but keeps the silenced alert, so each test counts only its own
// requests and pop-ups.
beforeEach(() => {
  alerts.mockClear();
  fetches.mockClear();
});

test('codes that are not link codes change the message line and never reach the server', async () => {
  await openScanner();
  expect(screen.getByText(SCANNER_PROMPT)).toBeOnTheScreen();
  // A plain web address, then the right prefix with only 39 characters after it, then two codes of
  // 48 characters ending in `+` or `/`, which the URL-safe base64 alphabet leaves out.
  for (const text of ['https://lirvo.bf/telecharger', `lirvo:link:${'a'.repeat(39)}`, `lirvo:link:${'a'.repeat(47)}+`, `lirvo:link:${'a'.repeat(47)}/`]) {
    await show(text);
    expect(screen.getByText(NOT_A_LINK_CODE)).toBeOnTheScreen();
  }
  expect(fetches).not.toHaveBeenCalled();
  expect(alerts).not.toHaveBeenCalled();
});

test('a code in view is inspected once per confirmation; "Annuler" resumes, "Connecter" links the device with its recent history', async () => {
  const link = await newLink();
  const onLinked = await openScanner();
  // The surrounding spaces and newline must be tolerated; the approval checked below carries the
  // bare token.
  const code = `  lirvo:link:${link.token}\n`;

  // Two reports in a row, the second before the question is awaited, must lead to a single
  // inspection.
  await show(code);
  await show(code);
  await until(asked, 'the confirmation');
  await show(code); // the camera keeps reporting while the question is open
  expect(screen.getByText('Application lirvo · macOS')).toBeOnTheScreen();
  expect(screen.getByText('Il aura accès à vos discussions.')).toBeOnTheScreen();
  expect(screen.getByRole('switch', { name: HISTORY_CHOICE })).toHaveProp('value', true);

  await press('Annuler');
  expect(asked()).toBe(false);
  await show(code);
  await until(asked, 'a second confirmation after "Annuler"');
  await press('Connecter');
  await until(() => onLinked.mock.calls.length === 1, 'the link');
  expect(approvals()).toEqual([{ token: link.token, history: true }]);

  // The exact list relies on no earlier test having linked a device to this owner: a test that
  // links one must come after this.
  const sessions = await requestJson<DeviceSessionRecord[]>(`${server.url}/me/sessions`, { method: 'POST', token: owner.accessToken, body: {} });
  // Both sides are sorted, so the server's order does not matter.
  expect(sessions.map((s) => s.device).sort()).toEqual([LINKED_MAC_APP, 'android'].sort());
  const inspections = fetches.mock.calls.filter(([url]) => String(url).endsWith('/auth/link/inspect'));
  // Four reports, two inspections: one for the first three, one for the report after "Annuler".
  expect(inspections).toHaveLength(2);
});

test('turning "Transférer l’historique récent" off links the device and refuses it the history', async () => {
  const link = await newLink();
  const onLinked = await openScanner();
  await show(`lirvo:link:${link.token}`);
  await until(asked, 'the confirmation');
  // Sends the event a native switch emits when it is turned off.
  await act(async () => fireEvent(screen.getByRole('switch', { name: HISTORY_CHOICE }), 'valueChange', false));
  expect(screen.getByText('Les messages envoyés avant la connexion resteront illisibles sur cet appareil.')).toBeOnTheScreen();
  await press('Connecter');
  await until(() => onLinked.mock.calls.length === 1, 'the link');
  expect(approvals()).toEqual([{ token: link.token, history: false }]);
});

test('a code that already served shows the server’s reason in the message line', async () => {
  const link = await newLink();
  // Uses the link up directly on the server, so the scanner meets a well-formed code that can no
  // longer serve.
  await requestJson(`${server.url}/auth/link/approve`, { method: 'POST', token: owner.accessToken, body: { token: link.token } });
  await openScanner();
  await show(`lirvo:link:${link.token}`);
  await waitFor(() => expect(screen.getByText('Ce QR code a déjà servi : affichez-en un nouveau.')).toBeOnTheScreen());
  // The refusal belongs in the message line alone, where the user can go on scanning.
  expect(alerts).not.toHaveBeenCalled();
});
