/*
 * Drives the REST client over real HTTP against a local stub, then against the real server, and
 * last against a stub whose answers have known sizes. The tests share the session store, the
 * swappable `apiBase.url` and the stub's request log. Before each test the session returns to an
 * "old" token that the stub refuses by default, so a call to "/me" starts with a 401 and enters
 * the refresh path. A test steers that path by replacing `refreshAnswer` or `protectedAnswer`
 * before it calls, then checks the result, the logged requests and the session left behind.
 */
import type { User } from '@lirvo/protocol';
import { makeUser } from '../testing/fixtures';
import { secure } from '../testing/memoryStorage';
import { startRealServer } from '../testing/realServer';
import { signInOnServer } from '../testing/signIn';
import { gzipSync } from 'node:zlib';
import { json, startStubServer } from '../testing/stubServer';
import { resetDataUsage, useDataUsage } from './dataUsage';
import { sessionSaved, useSessionStore } from './session';
import { api, get, post, uploadUri } from './api';
import { apiBase } from '../testing/apiBase';

// Jest hoists these mocks above the imports, so each factory requires its helper itself instead of
// using an imported name.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/formFile', () => require('../testing/blobFormFile').blobFormFile('photo'));
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

const user = makeUser();

type Stub = Awaited<ReturnType<typeof startStubServer>>;
let stub: Stub;
/** What the stub answers, per path; the refresh answer is scripted per test. */
let refreshAnswer: (res: import('node:http').ServerResponse) => void;
let protectedAnswer: (auth: string | undefined, res: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  stub = await startStubServer((req, res) => {
    if (req.url === '/auth/refresh') return refreshAnswer(res);
    if (req.url === '/me') return protectedAnswer(req.headers.authorization, res);
    if (req.url === '/html-error') {
      // Without "json" in the content type, `readBody` gives null and never parses the page, which
      // leaves only the status for the message.
      res.writeHead(502, { 'content-type': 'text/html' });
      return res.end('<html><body>Bad gateway</body></html>');
    }
    if (req.url === '/json-error') return json(res, 409, { error: 'Ce nom est déjà pris.' });
    // Both paths send the same truncated JSON, so only the status decides: a 503 keeps its status
    // in the message, a 200 becomes the unreadable-answer error.
    if (req.url === '/broken-error' || req.url === '/broken-success') {
      res.writeHead(req.url === '/broken-error' ? 503 : 200, { 'content-type': 'application/json' });
      return res.end('{"error": "Serv');
    }
    if (req.url === '/cut-body') {
      // The headers promise 1000 bytes but only the start of the body leaves before the socket is
      // destroyed. The delay lets `fetch` resolve first, so the failure comes from reading the
      // body, not from the request.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"items": [');
      return setTimeout(() => res.destroy(), 20);
    }
    if (req.url === '/text') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('ok');
    }
    json(res, 200, { echo: req.body, contentType: req.headers['content-type'] ?? null });
  });
  // The stub's address is known only once it has started, hence a base that can be changed at run
  // time.
  apiBase.url = stub.url;
});
afterAll(() => stub.close());

beforeEach(() => {
  // Empties the log in place, so the stub and the tests keep looking at the same array.
  stub.requests.length = 0;
  useSessionStore.getState().setSession({ accessToken: 'old', refreshToken: 'r1', user });
  refreshAnswer = (res) => json(res, 200, { accessToken: 'new', refreshToken: 'r2', user });
  protectedAnswer = (auth, res) =>
    auth === 'Bearer new' ? json(res, 200, user) : json(res, 401, { error: 'Session expirée.' });
});

const refreshCalls = () => stub.requests.filter((r) => r.url === '/auth/refresh');

describe('api', () => {
  test('a post without a body sends the JSON text "{}"', async () => {
    expect(await post('/echo')).toEqual({ echo: '{}', contentType: 'application/json' });
  });

  test('parallel 401s share one refresh, then each repeats its request with the new token', async () => {
    const answers = await Promise.all([api('/me'), api('/me'), api('/me')]);
    expect(answers).toEqual([user, user, user]);
    expect(refreshCalls()).toHaveLength(1);
    expect(JSON.parse(refreshCalls()[0].body)).toEqual({ refreshToken: 'r1' });
    // The refresh goes through `fetch` directly rather than `api`, so the old bearer token is not
    // attached.
    expect(refreshCalls()[0].headers.authorization).toBeUndefined();
    expect(useSessionStore.getState()).toMatchObject({ accessToken: 'new', refreshToken: 'r2' });
  });

  test('tokens another tab renewed meanwhile are taken over without a second refresh', async () => {
    // Lets the save begun by `beforeEach` finish; a late write of "r1" could otherwise replace the
    // tokens stored on the next line.
    await sessionSaved();
    secure.set('lirvo-auth-tokens', JSON.stringify({ accessToken: 'new', refreshToken: 'r2' }));
    expect(await api('/me')).toEqual(user);
    expect(refreshCalls()).toHaveLength(0);
    // The stored tokens carry no user: `runRefresh` keeps the one already in the session.
    expect(useSessionStore.getState()).toMatchObject({ accessToken: 'new', refreshToken: 'r2', user });
  });

  test('a 401 for a token renewed while the request was on its way repeats it with the new token, renewing nothing', async () => {
    protectedAnswer = (auth, res) => {
      if (auth !== 'Bearer old') return json(res, 200, user);
      // The session changes before the 401 leaves, so `api` finds "new" where it had sent "old"
      // and repeats at once, without reaching `refreshOnce`.
      useSessionStore.getState().setSession({ accessToken: 'new', refreshToken: 'r2', user }); // another request's refresh
      json(res, 401, { error: 'Session expirée.' });
    };
    expect(await get('/me')).toEqual(user);
    expect(refreshCalls()).toHaveLength(0);
  });

  test('a 401 from the repeated request is reported and refreshes nothing more', async () => {
    protectedAnswer = (_auth, res) => json(res, 401, { error: 'Session expirée.' });
    await expect(api('/me')).rejects.toThrow('Session expirée.');
    expect(refreshCalls()).toHaveLength(1);
    // Two calls to "/me" and no third: the repeat runs with `retry: false`, so its own 401 goes
    // straight to the error.
    expect(stub.requests.filter((r) => r.url === '/me')).toHaveLength(2);
  });

  test('retry false reports the 401 without refreshing', async () => {
    await expect(api('/me', { retry: false })).rejects.toThrow('Session expirée.');
    expect(refreshCalls()).toHaveLength(0);
  });

  test('a refresh answered 500 signs the user out', async () => {
    refreshAnswer = (res) => json(res, 500, { error: 'boom' });
    // The message is that of the first 401, whose body is read only after the refresh has failed;
    // "boom" never reaches the user.
    await expect(api('/me')).rejects.toThrow('Session expirée.');
    expect(useSessionStore.getState()).toMatchObject({ accessToken: null, refreshToken: null, user: null });
  });

  test('a refresh that cannot reach the server keeps the session', async () => {
    // Closing the socket unanswered makes `fetch` reject, and `runRefresh` returns before the line
    // that clears the session.
    refreshAnswer = (res) => res.destroy();
    await expect(api('/me')).rejects.toThrow('Session expirée.');
    expect(useSessionStore.getState()).toMatchObject({ accessToken: 'old', refreshToken: 'r1', user });
  });

  test.each([
    ['a JSON error shows its text', '/json-error', 'Ce nom est déjà pris.'],
    ['an HTML error shows its status', '/html-error', 'Erreur 502'],
    ['an error whose JSON is broken shows its status', '/broken-error', 'Erreur 503'],
    ['a success whose JSON is broken is no success', '/broken-success', 'Réponse illisible du serveur. Réessayez plus tard.'],
    ['a body cut midway is a connection failure', '/cut-body', 'Connexion impossible. Vérifiez votre réseau.'],
  ])('%s', async (_case, path, message) => {
    await expect(api(path)).rejects.toThrow(message);
  });

  test('a success that is not JSON gives null', async () => {
    expect(await api('/text')).toBeNull();
  });

  test('no network gives the French connection error', async () => {
    const base = apiBase.url;
    apiBase.url = 'http://127.0.0.1:9';
    await expect(api('/me')).rejects.toThrow('Connexion impossible. Vérifiez votre réseau.');
    apiBase.url = base;
  });

  test('uploadUri sends rounded non-zero measures beside the file', async () => {
    // Zero is falsy and gets no field; 479.5 + 0.5 floors to 480, and 3.6 + 0.5 = 4.1 floors to 4.
    const answer = (await uploadUri('file:///tmp/a.jpg', 'a.jpg', 'image/jpeg', {
      width: 0,
      height: 479.5,
      duration: 3.6,
    })) as unknown as { echo: string; contentType: string };
    // `api` sets no content type for a form, because `fetch` must write the header itself with the
    // boundary it chose.
    expect(answer.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(answer.echo).toContain('name="height"\r\n\r\n480');
    expect(answer.echo).toContain('name="duration"\r\n\r\n4');
    expect(answer.echo).not.toContain('name="width"');
    expect(answer.echo).toContain('name="file"; filename="a.jpg"');
  });
});

describe('api against the real server', () => {
  test('an access token the server refuses is renewed once, silently', async () => {
    const server = await startRealServer();
    const base = apiBase.url;
    apiBase.url = server.url;
    // `beforeEach` does not restore the base address, so `finally` does, even when an expectation
    // fails.
    try {
      const session = await signInOnServer(server.url, '+22670998877');
      // Only the access token is spoiled; the refresh token stays the one the server issued, so
      // the renewal can succeed.
      useSessionStore.getState().setSession({ ...session, accessToken: 'expired' });
      expect(await get<User>('/me')).toMatchObject({ id: session.user.id, phone: '+22670998877' });
      const renewed = useSessionStore.getState();
      expect(renewed.accessToken).not.toBe('expired');
      expect(renewed.refreshToken).not.toBe(session.refreshToken);
    } finally {
      apiBase.url = base;
      await server.stop();
    }
  }, 30000);
});

describe('what REST calls cost on the data usage screen', () => {
  // Accents and flags take several bytes each, so counting characters would give a wrong size, and
  // the repeated text compresses well.
  const answer = JSON.stringify({ items: Array.from({ length: 200 }, (_, i) => ({ id: `s${i}`, text: 'Café au maquis 🇧🇫' })) });
  const compressed = gzipSync(answer);
  let priced: Stub;
  beforeAll(async () => {
    priced = await startStubServer((req, res) => {
      if (req.url === '/statuses') {
        // The announced length is that of the gzip body. `fetch` hands over the decompressed text,
        // so this header is the only trace of what travelled.
        res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(compressed.length) });
        return res.end(compressed);
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answer); // chunked: no length announced
    });
  });
  afterAll(() => priced.close());

  test('bodies both ways, by kind; a compressed answer at the size that travelled', async () => {
    const base = apiBase.url;
    apiBase.url = priced.url;
    try {
      // Drops what the earlier tests' calls added to the same totals.
      await resetDataUsage();
      const body = { text: 'Ça marche ?' };
      await post('/chats/c1/messages', body);
      await get('/statuses');
      const { totals } = useDataUsage.getState();
      // No length was announced here, so the received count falls back to the UTF-8 size of the
      // text read.
      expect(totals.messages).toEqual({ sent: Buffer.byteLength(JSON.stringify(body)), received: Buffer.byteLength(answer) });
      expect(totals.statuses).toEqual({ sent: 0, received: compressed.length });
      // Keeps the two sizes far apart, so the check above cannot pass by counting the decompressed
      // text.
      expect(compressed.length).toBeLessThan(Buffer.byteLength(answer) / 4);
    } finally {
      apiBase.url = base;
    }
  });
});
