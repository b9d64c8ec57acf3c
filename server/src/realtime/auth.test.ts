/*
 * Drives a real test server through socket.io clients to check who may connect, how requests are
 * acknowledged and what happens when a token runs out. Each suite starts its own server and stops
 * it at the end; the last two also register a handler of their own on it, so the acknowledgement
 * path runs without any chat feature. The helpers turn a connection attempt into a value, so a
 * refusal can be asserted like a success. The first suite moves a test clock to expire tokens,
 * while the last lets real seconds pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { z } from 'zod';
import { restoreAnswer, type AckAnswer, type RequestName } from '@lirvo/protocol';
import { badRequest } from '../domain/errors.ts';
import { call, signIn, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { answerAck } from './ack.ts';

/**
 * Reconnection is off so that a refusal stays one final event instead of being retried, and
 * forceNew gives each socket its own connection: by default the client may share one between
 * sockets to the same URL.
 */
function open(server: TestServer, auth: Record<string, unknown> | undefined): ClientSocket {
  return connect(server.url, { transports: ['websocket'], reconnection: false, auth, forceNew: true });
}

type Refused = { ok: false; message: string; code: unknown };

/**
 * Settles on whichever event comes first and never rejects. Call it right after opening the
 * socket: the listeners are not replayed, so on a socket that has already connected the promise
 * would stay pending.
 */
function connection(socket: ClientSocket): Promise<{ ok: true } | Refused> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ ok: true }));
    socket.once('connect_error', (error) =>
      resolve({ ok: false, message: error.message, code: (error as { data?: { code?: unknown } }).data?.code }),
    );
  });
}

describe('socket authentication', () => {
  const clock = testClock();
  let server: TestServer;
  const sockets: ClientSocket[] = [];
  const track = (socket: ClientSocket) => (sockets.push(socket), socket);
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(async () => {
    for (const socket of sockets) socket.close();
    await server.stop();
  });

  test('a missing, bad or expired token fails the connection with an "Authentification" message and its code', async () => {
    const session = await signIn(server);
    // The first four fail the check for a non-empty string and are told the token is absent; the
    // last two are strings, so they go on to be authenticated. The final one is a real token with
    // one character added.
    const refused: Array<Record<string, unknown> | undefined> = [
      undefined,
      {},
      { token: '' },
      { token: 42 },
      { token: 'not.a.token' },
      { token: `${session.accessToken}x` },
    ];
    for (const auth of refused) {
      const result = await connection(track(open(server, auth)));
      assert.equal(result.ok, false, JSON.stringify(auth));
      // The same word opens both refusal texts, for an absent token and for a rejected one, so one
      // pattern covers the whole list.
      if (!result.ok) assert.match(result.message, /Authentification/, JSON.stringify(auth));
      if (!result.ok) assert.equal(result.code, 'unauthorized', JSON.stringify(auth));
    }
    // The token is untouched and was issued by this server; only the clock moves, 901 seconds on,
    // so expiry alone explains the refusal. The clock stays there, which is why the later tests
    // sign in again.
    clock.advance(901 * 1000);
    const expired = await connection(track(open(server, { token: session.accessToken })));
    assert.equal(expired.ok, false);
    if (!expired.ok) assert.match(expired.message, /authentifi/i);
    if (!expired.ok) assert.equal(expired.code, 'unauthorized');
  });

  test('a valid token connects and joins the user room', async () => {
    const session = await signIn(server);
    const socket = track(open(server, { token: session.accessToken }));
    assert.deepEqual(await connection(socket), { ok: true });
    const inRoom = await server.io.in(`user:${session.user.id}`).fetchSockets();
    assert.equal(inRoom.length, 1);
  });

  test('signing a session out pushes "session:revoked" to its sockets and cuts them off', async () => {
    const phoneSession = await signIn(server);
    // Same phone number, hence the same user with a second session. Both sockets share the user
    // room but not the session room, so the surviving one shows that the sign-out reaches a single
    // session.
    const other = await signIn(server, phoneSession.user.phone, 'Mozilla/5.0 Firefox/140.0');
    const revoked = track(open(server, { token: phoneSession.accessToken }));
    const kept = track(open(server, { token: other.accessToken }));
    await Promise.all([connection(revoked), connection(kept)]);
    // Both listeners are in place before the logout is sent, since the push and the disconnection
    // can arrive before the HTTP answer does.
    const pushed = new Promise<void>((resolve) => revoked.once('session:revoked', () => resolve()));
    const closed = new Promise<string>((resolve) => revoked.once('disconnect', resolve));

    await call(server, '/auth/logout', { body: { refreshToken: phoneSession.refreshToken } });
    await pushed;
    // This reason means the server closed the socket on purpose; a dropped link would give another
    // one.
    assert.equal(await closed, 'io server disconnect');
    assert.equal(kept.connected, true);
  });
});

describe('acknowledged requests', () => {
  let server: TestServer;
  let socket: ClientSocket;
  before(async () => {
    server = await startTestServer();
    // Registered before the client below connects: a socket that is already connected would not
    // get the handler.
    server.io.on('connection', (serverSocket) => {
      answerAck(serverSocket, server.http.log, 'test:echo', z.strictObject({ text: z.string().max(5) }), async (input, me) => {
        // Two kinds of failure: a domain error, whose text reaches the user, and an unexpected
        // one, whose text must be replaced by the generic message.
        if (input.text === 'nope') throw badRequest('Refusé.');
        if (input.text === 'boom') throw new Error('database exploded');
        return { text: input.text, userId: me.userId };
      });
    });
    const session = await signIn(server);
    socket = open(server, { token: session.accessToken });
    await connection(socket);
  });
  after(async () => {
    socket.close();
    await server.stop();
  });

  test('every outcome is one { ok, data, error } answer, with French errors and their codes', async () => {
    const sent: AckAnswer<unknown>[] = [];
    // Keeps the raw answer for the last assertion, then returns the restored one. Null fields are
    // left out on the wire and put back by restoreAnswer, so the tests can read error as null on
    // success and data as null on failure.
    const ask = async (payload: unknown) => {
      const onTheWire = (await socket.timeout(5000).emitWithAck('test:echo', payload)) as AckAnswer<unknown>;
      sent.push(onTheWire);
      return restoreAnswer('test:echo' as RequestName, payload as never, '', onTheWire as never) as AckAnswer<unknown>;
    };
    const ok = await ask({ text: 'salut' });
    assert.equal(ok.ok, true);
    assert.equal(ok.error, null);
    assert.equal((ok.data as { text: string }).text, 'salut');

    // The first four never reach the handler: nine characters where five are allowed, a number, an
    // extra key that the strict object rejects, and no payload at all. The last two pass
    // validation and fail inside it.
    const cases: Array<[unknown, RegExp, string]> = [
      [{ text: 'trop long' }, /« text » accepte au plus 5 caractères/, 'invalid_input'],
      [{ text: 1 }, /« text » doit être un texte/, 'invalid_input'],
      [{ text: 'a', extra: 1 }, /Champ inconnu/, 'invalid_input'],
      [undefined, /Corps de requête invalide/, 'invalid_input'],
      [{ text: 'nope' }, /^Refusé\.$/, 'bad_request'],
      [{ text: 'boom' }, /Erreur interne du serveur/, 'internal'],
    ];
    for (const [payload, message, code] of cases) {
      const answer = await ask(payload);
      assert.equal(answer.ok, false, JSON.stringify(payload));
      assert.equal(answer.data, null);
      assert.match(String(answer.error), message);
      assert.doesNotMatch(String(answer.error), /exploded/);
      if (!answer.ok) assert.equal(answer.code, code, JSON.stringify(payload));
    }
    assert.ok(sent.every((answer) => !Object.values(answer).includes(null)), 'no null field travels');
  });
});

describe('a socket whose token expires', () => {
  let server: TestServer;
  before(async () => {
    // Tokens last two seconds and the handler takes two and a half, so a request sent at once is
    // still running when its token expires.
    server = await startTestServer({ env: { ACCESS_TOKEN_TTL_SECONDS: '2' } });
    server.io.on('connection', (serverSocket) => {
      answerAck(serverSocket, server.http.log, 'test:slow', z.strictObject({}), async () => {
        await new Promise((resolve) => setTimeout(resolve, 2500));
        return 'fini';
      });
    });
  });
  after(() => server.stop());

  test('answers what is under way, then closes; the device reconnects with its renewed token', async () => {
    const session = await signIn(server);
    let token = session.accessToken;
    // Given as a function, auth is called for each handshake, so a reconnection sends the value
    // token holds by then. Reconnection stays on here, unlike in open.
    const socket = connect(server.url, {
      transports: ['websocket'], forceNew: true, reconnectionDelay: 50, auth: (send) => send({ token }),
    });
    try {
      await connection(socket);
      const events: string[] = [];
      const closed = new Promise<string>((resolve) => socket.once('disconnect', (reason) => (events.push('closed'), resolve(reason))));
      // Outlives the token: still answered, before the connection goes.
      const answer = (socket.timeout(10_000).emitWithAck('test:slow', {}) as Promise<AckAnswer<string>>).then((a) => (events.push('answered'), a));
      assert.equal((await answer).data, 'fini');
      // After this reason the client reconnects by itself; after a disconnection ordered by the
      // server it would not.
      assert.equal(await closed, 'transport close');
      assert.deepEqual(events, ['answered', 'closed']);
      assert.equal((await call(server, '/me', { token })).status, 401, 'REST refuses the same token');

      const renewed = await call(server, '/auth/refresh', { body: { refreshToken: session.refreshToken } });
      token = renewed.body.accessToken;
      // The socket may be back before this line runs, and a listener added then would wait for an
      // event already gone.
      await new Promise<void>((resolve) => (socket.connected ? resolve() : socket.once('connect', () => resolve())));
      assert.equal((await server.io.in(`user:${session.user.id}`).fetchSockets()).length, 1);
    } finally {
      // Without this, a failed assertion would leave a client that keeps reconnecting while the
      // server stops.
      socket.close();
    }
  });
});
