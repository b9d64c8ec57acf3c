import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { expoPushProvider, RetryablePushError, type PushMessage, type PushProvider } from '../../providers/push.ts';
import { call, startTestServer, type TestServer } from '../../testing/server.ts';
import { clientId, closeAll, directChat, eventually, person } from '../../testing/messaging.ts';
import { createPushOutbox } from './outbox.ts';

const quiet = { warn() {}, error() {} };
/**
 * The number ends up in the token, which is how the tests tell which message was sent and in what
 * order.
 */
const message = (n: number): PushMessage => ({ token: `ExponentPushToken[${n}]`, title: 'Awa', body: 'Salut', data: { chatId: 'c' }, channel: 'messages' });

/** A provider without receipts whose sends the test writes. */
const provider = (send: PushProvider['send']): PushProvider => ({ batchSize: 100, receiptDelayMs: null, send, receipts: async () => new Map() });

describe('push outbox', () => {
  test('gathers pushes into batches of the service’s size and retries a failed batch with growing pauses', async () => {
    const batches: number[] = [];
    const attempts: number[] = [];
    let failuresLeft = 2;
    const outbox = createPushOutbox(provider(async (messages) => {
      attempts.push(Date.now());
      // The length is tested first, so only the batch of 50 uses up failures: it is refused twice
      // and passes on its third try, while the batch of 100 passes at once.
      if (messages.length === 50 && failuresLeft-- > 0) throw new RetryablePushError('503');
      batches.push(messages.length);
      return messages.map(() => ({ outcome: 'ok' as const }));
    }), async () => {}, quiet, { gatherMs: 20, retryBaseMs: 30, maxAttempts: 5 });
    // All 150 calls happen in one turn of the event loop, before the 20 ms gathering timer can
    // fire, so they are cut by the provider's batch size into 100 and 50.
    for (let n = 0; n < 150; n += 1) outbox.enqueue([message(n)]);
    await outbox.flush();
    assert.deepEqual(batches.sort(), [100, 50].sort());
    // Of the four attempts, the last three belong to the batch of 50: its first try and two
    // retries, which give two pauses to compare.
    const retries = attempts.slice(-3);
    assert.ok(retries[2]! - retries[1]! >= retries[1]! - retries[0]!, 'each pause at least as long as the one before');
  });

  test('a batch that keeps failing is given up after its last try, and closing stops the pauses', async () => {
    let tries = 0;
    const down = provider(async () => {
      tries += 1;
      throw new RetryablePushError('down');
    });
    const outbox = createPushOutbox(down, async () => {}, quiet, { gatherMs: 1, retryBaseMs: 1, maxAttempts: 3 });
    outbox.enqueue([message(1)]);
    await outbox.flush();
    // `maxAttempts` counts the first try too: one send and two retries.
    assert.equal(tries, 3);
    const slow = createPushOutbox(down, async () => {}, quiet, { gatherMs: 1, retryBaseMs: 60_000, maxAttempts: 3 });
    slow.enqueue([message(2)]);
    // Leaves time for the first send to fail, so that `close` is called during the long pause.
    // Nothing is asserted afterwards: a `close` that waited the pause out would keep the test from
    // ending promptly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await slow.close();
  });

  test('a Retry-After holds every batch for as long as the service asked; one asking too long gives the batch up', async () => {
    const sends: Array<{ at: number; token: string }> = [];
    let limited = true;
    const outbox = createPushOutbox(provider(async (messages) => {
      sends.push({ at: Date.now(), token: messages[0]!.token });
      if (limited) {
        limited = false;
        throw new RetryablePushError('429', 300);
      }
      return messages.map(() => ({ outcome: 'ok' as const }));
    }), async () => {}, quiet, { gatherMs: 1, retryBaseMs: 5, maxRetryAfterMs: 1000 });
    outbox.enqueue([message(1)]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Queued while the first batch is being held back. Its own send must wait as well, although it
    // was never refused itself.
    outbox.enqueue([message(2)]);
    await outbox.flush();
    const [refused, ...after] = sends;
    assert.equal(after.length, 2);
    // The outbox's own pause starts from 5 ms here, so a gap this long can only come from the 300
    // ms asked for. The bound of 290 leaves a little room for timer and clock rounding.
    for (const send of after) assert.ok(send.at - refused!.at >= 290, `${send.token} sent ${send.at - refused!.at} ms after the 429`);

    let tries = 0;
    const patient = createPushOutbox(provider(async () => {
      tries += 1;
      // An hour is far above the 1000 ms accepted, so the batch ends after one try and `flush`
      // returns at once.
      throw new RetryablePushError('429', 3_600_000);
    }), async () => {}, quiet, { gatherMs: 1, maxRetryAfterMs: 1000 });
    patient.enqueue([message(3)]);
    await patient.flush();
    assert.equal(tries, 1);
  });

  test('pushes beyond the bound of what waits are dropped, not queued for ever', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const outbox = createPushOutbox(provider(async (messages) => {
      await held;
      sent.push(...messages.map((m) => m.token));
      return messages.map(() => ({ outcome: 'ok' as const }));
    }), async () => {}, quiet, { gatherMs: 1, maxWaiting: 3 });
    outbox.enqueue([message(1), message(2)]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first two messages are still held inside `send` and count towards the bound: 2 + 1
    // reaches 3, so this one is kept and the next is dropped.
    outbox.enqueue([message(3)]);
    outbox.enqueue([message(4)]);
    // Must come before `flush`, which would otherwise wait for a send that never ends.
    release();
    await outbox.flush();
    assert.deepEqual(sent, ['ExponentPushToken[1]', 'ExponentPushToken[2]', 'ExponentPushToken[3]']);
  });
});

describe('the Expo push service', () => {
  const requests: Array<{ authorization: string | undefined; body: Array<Record<string, unknown>> }> = [];
  let unavailable = 1;
  let limited = false;
  let gone = '';
  const service = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text) as Array<{ to: string }>;
      // Recorded before any refusal, so `requests` counts the refused calls too.
      requests.push({ authorization: req.headers.authorization, body });
      // Checked ahead of the outage and returning early, so a 429 does not use up one of the
      // `unavailable` refusals.
      if (limited) {
        limited = false;
        res.writeHead(429, { 'retry-after': '7' }).end();
        return;
      }
      if (unavailable-- > 0) {
        res.writeHead(503).end();
        return;
      }
      // One answer per message, in the order received, which is how the provider can match
      // outcomes to messages.
      const data = body.map((m) => (m.to === gone
        ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok', id: 'ticket' }));
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  let url = '';
  before(async () => {
    // Port 0 lets the system pick a free port, which `address()` can only tell once the server is
    // listening.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/--/api/v2/push/send`;
  });
  after(() => new Promise<void>((resolve) => service.close(() => resolve())));

  test('each message answers its own outcome; the whole batch is retried when the service is down', async () => {
    const provider = expoPushProvider(url, 'secret-access');
    unavailable = 1;
    gone = 'ExponentPushToken[2]';
    await assert.rejects(provider.send([message(1)]), (error) => error instanceof RetryablePushError && error.retryAfterMs === null);
    limited = true;
    // The header gives seconds and the error carries milliseconds: 7 becomes 7000.
    await assert.rejects(provider.send([message(1)]), (error) => error instanceof RetryablePushError && error.retryAfterMs === 7000);
    assert.deepEqual(await provider.send([message(1), message(2)]), [{ outcome: 'ok', receiptId: 'ticket' }, { outcome: 'invalid_token' }]);
    const last = requests.at(-1)!;
    assert.equal(last.authorization, 'Bearer secret-access');
    assert.deepEqual(last.body[0], { to: 'ExponentPushToken[1]', title: 'Awa', body: 'Salut', data: { chatId: 'c' }, sound: 'default', channelId: 'messages', priority: 'high' });
  });

  test('a data-only message carries no notification of its own, and its time to live', async () => {
    const provider = expoPushProvider(url, null);
    gone = '';
    const ring: PushMessage = { ...message(3), channel: 'calls', category: 'incoming_call', ttlSeconds: 45, dataOnly: true };
    assert.deepEqual((await provider.send([ring])).map((answer) => answer.outcome), ['ok']);
    // The comparison is strict, so it also proves what is absent: the title and body that
    // `message(3)` supplies, the sound and the category.
    assert.deepEqual(requests.at(-1)!.body[0], { to: 'ExponentPushToken[3]', data: { chatId: 'c' }, channelId: 'calls', priority: 'high', ttl: 45 });
  });

  test('a token the service no longer knows is forgotten by the server, after a retry', async () => {
    let server: TestServer | undefined;
    try {
      server = await startTestServer({ env: { PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: url, EXPO_ACCESS_TOKEN: 'secret-access' } });
      const [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
      const chat = await directChat(awa, bila);
      gone = 'ExponentPushToken[bila-old]';
      // The first delivery meets a 503, so the token can only be reported as unknown on the retry.
      unavailable = 1;
      await call(server, '/me/push-token', { method: 'POST', token: bila.token, body: { token: gone, platform: 'android' } });
      const before = requests.length;
      await awa.send({ chatId: chat.id, type: 'text', text: 'Tu dors\u202f?', clientId: clientId() });
      const stored = () => server!.db.selectFrom('device_sessions').select('push_token').where('user_id', '=', bila.user.id).executeTakeFirstOrThrow();
      // The push runs apart from the answer to `send`, so the row is polled until the token is
      // cleared.
      const row = await eventually(stored, (r) => r.push_token === null, 150);
      assert.equal(row.push_token, null);
      assert.equal(requests.length - before, 2, 'one refused by the outage, one answered');
      closeAll([awa, bila]);
    } finally {
      await server?.stop();
    }
  });
});

