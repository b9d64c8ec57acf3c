// The browser's side of a QR sign-in against the real server; the phone is a signed-in account
// approving through the REST interface.
import type { SessionRecord } from '@lirvo/protocol';
import { realServerForSuite } from '../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../testing/signIn';
import { until } from '../testing/until';
import { startLinkSignIn } from './linkSignIn';
import { useSessionStore } from './session';

jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);
jest.setTimeout(30000);

const server = realServerForSuite();
let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  useSessionStore.getState().clear();
});

/**
 * Leaving out `renewAfterMs` passes `undefined`, so the default interval applies. `stop` is kept
 * outside so that `afterEach` can close the waiting socket even when a test fails.
 */
function showing(renewAfterMs?: number) {
  const codes: string[] = [];
  const errors: string[] = [];
  stop = startLinkSignIn({ onCode: (code) => codes.push(code), onError: (message) => errors.push(message) }, renewAfterMs);
  return { codes, errors };
}

/**
 * The QR text carries a prefix that the server does not expect, so only the bare token after it is
 * sent.
 */
const approve = (phone: SessionRecord, code: string) =>
  requestJson(`${server.url}/auth/link/approve`, { method: 'POST', token: phone.accessToken, body: { token: code.slice('lirvo:link:'.length) } });

test('codes are renewed while shown; approving the one on screen signs this device in as the phone’s user', async () => {
  const phone = await signInOnServer(server.url, uniquePhone());
  // Renewing every 400 ms brings a second code within the test's time.
  const screen = showing(400);
  await until(() => screen.codes.length >= 2, 'a renewed code');
  expect(new Set(screen.codes).size).toBe(screen.codes.length);
  expect(screen.codes.every((code) => /^lirvo:link:[A-Za-z0-9_-]{48}$/.test(code))).toBe(true);

  // The fast run ends here and the next uses the default interval, so the code cannot be replaced
  // between reading and approving it.
  stop?.();
  const again = showing();
  await until(() => again.codes.length === 1, 'a code');
  await approve(phone, again.codes[0]);
  // The approval reaches the waiting socket as "link:approved"; it then claims the session, stops
  // the flow and stores the result.
  await until(() => useSessionStore.getState().accessToken !== null, 'the session');
  const state = useSessionStore.getState();
  expect(state.user?.id).toBe(phone.user.id);
  // Asking the server shows that the token really works for the phone's user, beyond the id stored
  // locally.
  const me = await requestJson<{ id: string }>(`${server.url}/me`, { token: state.accessToken! });
  expect(me.id).toBe(phone.user.id);
  expect(again.errors).toEqual([]);
});

test('a refused code request is shown as the failure, with nothing signed in', async () => {
  stop = null;
  const errors: string[] = [];
  // The mocked address module reads this same object, so changing `url` redirects the app's
  // requests. It is shared, hence the restore in `finally`.
  const { apiBase } = require('../testing/apiBase') as typeof import('../testing/apiBase');
  const real = apiBase.url;
  apiBase.url = 'http://127.0.0.1:9'; // nothing listens there
  try {
    stop = startLinkSignIn({ onCode: () => {}, onError: (message) => errors.push(message) });
    await until(() => errors.length === 1, 'the failure');
  } finally {
    apiBase.url = real;
  }
  expect(errors).toEqual(['Connexion impossible. Vérifiez votre réseau.']);
  expect(useSessionStore.getState().accessToken).toBeNull();
});
