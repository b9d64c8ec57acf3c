// The scanner against the real server: the camera is a fake that reports what a test shows it.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DeviceSessionRecord, LinkRequestAnswer, SessionRecord } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../../testing/signIn';
import { until } from '../../testing/until';
import { LinkScanner } from './LinkScanner';
import { NOT_A_LINK_CODE, SCANNER_PROMPT } from './useLinkScanner';

const mockCamera: { report: ((text: string) => void) | null } = { report: null };
jest.mock('../../platform/qrScanner', () => ({
  qrScanner: {
    available: true,
    QrCamera: ({ onScanned }: { onScanned(text: string): void }) => {
      mockCamera.report = onScanned;
      return null;
    },
  },
}));
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);
jest.setTimeout(30000);

const MAC_APP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) lirvo/1.0.0 Electron/31.0.0';
const server = realServerForSuite();
let owner: SessionRecord;
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const fetches = jest.spyOn(globalThis, 'fetch');

const show = (text: string) => act(async () => mockCamera.report!(text));
const confirmations = () => alerts.mock.calls.filter(([title]) => title === 'Connecter cet appareil\u202f?');
const press = (call: unknown[], text: string) => act(async () => (call[2] as AlertButton[]).find((b) => b.text === text)!.onPress!());

async function openScanner(onLinked = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <LinkScanner visible onClose={() => {}} onLinked={onLinked} />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  return onLinked;
}

const newLink = () => requestJson<LinkRequestAnswer>(`${server.url}/auth/link/request`, { method: 'POST', body: { device: MAC_APP }, userAgent: MAC_APP });
/** What the server keeps of that user agent for the linked session. */
const LINKED_MAC_APP = 'lirvo/1.0.0 Electron (Macintosh)';

beforeAll(async () => {
  owner = await signInOnServer(server.url, uniquePhone());
  useSessionStore.getState().setSession(owner);
});
beforeEach(() => {
  alerts.mockClear();
  fetches.mockClear();
});

test('codes that are not link codes change the message line and never reach the server', async () => {
  await openScanner();
  expect(screen.getByText(SCANNER_PROMPT)).toBeOnTheScreen();
  for (const text of ['https://lirvo.bf/telecharger', `lirvo:link:${'a'.repeat(39)}`, `lirvo:link:${'a'.repeat(47)}+`, `lirvo:link:${'a'.repeat(47)}/`]) {
    await show(text);
    expect(screen.getByText(NOT_A_LINK_CODE)).toBeOnTheScreen();
  }
  expect(fetches).not.toHaveBeenCalled();
  expect(alerts).not.toHaveBeenCalled();
});

test('a code in view is inspected once per confirmation; "Annuler" resumes, "Connecter" links the device', async () => {
  const link = await newLink();
  const onLinked = await openScanner();
  const code = `  lirvo:link:${link.token}\n`;

  await show(code);
  await show(code);
  await until(() => confirmations().length === 1, 'the confirmation');
  await show(code); // the camera keeps reporting while the question is open
  expect(confirmations()).toHaveLength(1);
  expect(confirmations()[0].slice(0, 2)).toEqual(['Connecter cet appareil\u202f?', 'Application lirvo · macOS\n\nIl aura accès à vos discussions.']);

  await press(confirmations()[0], 'Annuler');
  await show(code);
  await until(() => confirmations().length === 2, 'a second confirmation after "Annuler"');
  await press(confirmations()[1], 'Connecter');
  await until(() => onLinked.mock.calls.length === 1, 'the link');

  const sessions = await requestJson<DeviceSessionRecord[]>(`${server.url}/me/sessions`, { method: 'POST', token: owner.accessToken, body: {} });
  expect(sessions.map((s) => s.device).sort()).toEqual([LINKED_MAC_APP, 'android'].sort());
  const inspections = fetches.mock.calls.filter(([url]) => String(url).endsWith('/auth/link/inspect'));
  expect(inspections).toHaveLength(2);
});

test('a code that already served shows the server’s reason in the message line', async () => {
  const link = await newLink();
  await requestJson(`${server.url}/auth/link/approve`, { method: 'POST', token: owner.accessToken, body: { token: link.token } });
  await openScanner();
  await show(`lirvo:link:${link.token}`);
  await waitFor(() => expect(screen.getByText('Ce QR code a déjà servi : affichez-en un nouveau.')).toBeOnTheScreen());
  expect(alerts).not.toHaveBeenCalled();
});
