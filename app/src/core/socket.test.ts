/*
 * Runs the socket module over real WebSocket connections: first against the real server, to see
 * which tokens are accepted, then against a scripted Socket.IO peer, to see what emitAck makes of
 * each kind of answer. Tests connect through `connected`, which turns the shared socket's connect
 * or connect_error event into a promise. The token comes from the session store at connection
 * time, so a test sets the session before connecting. Dropping the socket after each test makes
 * the next one build its own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { realServerForSuite } from '../testing/realServer';
import { signInOnServer } from '../testing/signIn';
import { useSessionStore } from './session';
import { disconnectSocket, emitAck, getSocket, isAuthRefusal, type RequestError } from './socket';
import { apiBase } from '../testing/apiBase';

// Jest hoists these calls above the imports, so the factories load their module with require
// instead of using an imported name.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

const connected = () =>
  new Promise<void>((resolve, reject) => {
    const socket = getSocket();
    // Both handlers are attached before connect(); the socket is created with autoConnect off, so
    // no event can come earlier.
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
    socket.connect();
  });

// Without this, the next test would get a socket that is already connected, and `connected` would
// wait for a connect event that does not come again.
afterEach(() => disconnectSocket());

describe('socket against the real server', () => {
  const server = realServerForSuite();

  test('connects with the current access token', async () => {
    useSessionStore.getState().setSession(await signInOnServer(server.url, '+22670112233'));
    await expect(connected()).resolves.toBeUndefined();
  });

  test.each([
    ['no token', null],
    ['a forged token', 'not-a-token'],
  ])('refuses %s with an authentication message and code', async (_case, token) => {
    useSessionStore.getState().setSession({ accessToken: token, refreshToken: null });
    // Turns the rejection into a value, so message and code are checked on the same error; an
    // accepted connection would give undefined and fail below.
    const refusal = await connected().catch((error: Error) => error);
    expect(refusal).toEqual(expect.objectContaining({ message: expect.stringMatching(/authentifi/i) }));
    expect(isAuthRefusal(refusal)).toBe(true);
  });

  test('a new socket after disconnectSocket carries the token current at that time', async () => {
    useSessionStore.getState().setSession({ accessToken: 'stale', refreshToken: null });
    const first = getSocket();
    disconnectSocket();
    useSessionStore.getState().setSession(await signInOnServer(server.url, '+22670112244'));
    expect(getSocket()).not.toBe(first);
    await expect(connected()).resolves.toBeUndefined();
  });
});

describe('acknowledged requests', () => {
  // A scripted Socket.IO peer: it answers "message:openViewOnce" at once, "message:react" with an
  // error, "chat:pin" late.
  let io: Server;
  beforeAll(async () => {
    const http = createServer();
    io = new Server(http, { transports: ['websocket'] });
    io.on('connection', (socket) => {
      socket.on('message:openViewOnce', ({ messageId }, ack) => ack({ ok: true, data: { url: `/media/${messageId}` }, error: null }));
      socket.on('message:react', (_payload, ack) => ack({ ok: false, data: null, error: 'X', code: 'x_refused' }));
      // 300 ms falls after the 100 ms time-out of the last test and within its 400 ms wait.
      socket.on('chat:pin', (_payload, ack) => setTimeout(() => ack({ ok: true, data: null, error: null }), 300));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    apiBase.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(() => io.close());

  test('an emission before any connection waits and goes out once connected', async () => {
    // Socket.IO buffers the emission until the connection opens. emitAck starts its timer at the
    // call, so the wait for the connection counts towards the time-out.
    const answer = emitAck('message:openViewOnce', { messageId: 'm1' });
    await connected();
    await expect(answer).resolves.toEqual({ url: '/media/m1' });
  });

  test('ok false fails with the server text and code', async () => {
    await connected();
    await expect(emitAck('message:react', { messageId: 'm1', emoji: null })).rejects.toMatchObject({ message: 'X', code: 'x_refused' });
  });

  test('a time-out fails with "Le serveur ne répond pas" and the late answer changes nothing', async () => {
    await connected();
    // Both outcomes become plain values, so the same promise can be awaited before and after the
    // late answer.
    const outcome = emitAck('chat:pin', { chatId: 'c1', messageId: null }, 100).then(
      (data) => ({ data }),
      (error: RequestError) => ({ error: error.message, code: error.code }),
    );
    const timedOut = { error: 'Le serveur ne répond pas', code: 'no_answer' };
    expect(await outcome).toEqual(timedOut);
    await new Promise((resolve) => setTimeout(resolve, 400)); // the late answer arrives meanwhile
    expect(await outcome).toEqual(timedOut);
  });
});
