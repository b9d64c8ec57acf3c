/*
 * Runs a test server whose push provider speaks HTTP to a small push service on loopback, so what
 * leaves the outbox and the receipts that come back cross a real connection. The service, the
 * server, a movable clock and two people are shared by tests that run in order, and the recorded
 * requests pile up across them. Awa is connected and sends; Bila never connects, so what reaches
 * her must leave as a push. Tests that look at pushes give Bila a new token and search the records
 * for it, which keeps earlier traffic out of their assertions.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { call, startTestServer, testClock, type TestServer } from '../../testing/server.ts';
import { clientId, closeAll, directChat, eventually, person, type Person } from '../../testing/messaging.ts';

interface Captured {
  path: string;
  body: any;
}

/** The push service on loopback: a ticket per message, and receipts that refuse the tokens in `gone`. */
function capturePushService() {
  const requests: Captured[] = [];
  const gone = new Set<string>();
  const server = createServer((request: IncomingMessage, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const body = JSON.parse(text);
      requests.push({ path: request.url ?? '', body });
      // Receipts are answered as an object keyed by ticket id, sends as an array in message order,
      // because the outbox pairs tickets with its batch by index. The ticket id carries the token,
      // so `ticket:ExponentPushToken[edge1]` minus its prefix gives back the token to look up in
      // `gone`.
      const data = request.url?.endsWith('/getReceipts')
        ? Object.fromEntries((body.ids as string[]).map((id) => [id, gone.has(id.slice('ticket:'.length))
          ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok' }]))
        : (body as Array<{ to: string }>).map((m) => ({ status: 'ok', id: `ticket:${m.to}` }));
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
    });
  });
  // Flattened to single messages, so the tests need not care how the outbox grouped them into
  // requests.
  return { server, requests, gone, sends: () => requests.filter((r) => r.path.endsWith('/send')).flatMap((r) => r.body as any[]) };
}

describe('push edges against the push service', () => {
  const service = capturePushService();
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let tokens = 0;
  // The counter moves only when no token is passed: the default is evaluated per call, giving
  // edge1, then edge2. The answer is returned unchecked because one test expects refusals.
  const register = async (who: Person, token = `ExponentPushToken[edge${(tokens += 1)}]`) => {
    const answer = await call(server, '/me/push-token', { method: 'POST', token: who.token, body: { token, platform: 'android' } });
    return { token, answer };
  };
  // Throws when the user has no session row, so a null `push_token` means a cleared token and not
  // a missing row.
  const storedToken = (who: Person) =>
    server.db.selectFrom('device_sessions').select('push_token').where('user_id', '=', who.user.id).executeTakeFirstOrThrow();

  before(async () => {
    // Port 0 lets the system pick a free port, known only once listening; the server's push
    // address needs it, hence this order.
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    const { port } = service.server.address() as AddressInfo;
    server = await startTestServer({
      now: clock.now,
      env: {
        PUSH_PROVIDER: 'expo',
        EXPO_PUSH_URL: `http://127.0.0.1:${port}/--/api/v2/push/send`,
        PUSH_RECEIPT_DELAY_SECONDS: '0',
        CALL_RING_SECONDS: '30',
        // The clock moves by hours here: sessions must outlive it.
        ACCESS_TOKEN_TTL_SECONDS: '86400',
      },
    });
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
    await awa.connect();
  });
  after(async () => {
    // The push service closes last, so it can still answer while the server stops.
    closeAll([awa, bila]);
    await server.stop();
    service.server.close();
  });

  test('registration takes push tokens of the push service only', async () => {
    // The accepted tokens come before the refused ones: the check after the loop relies on the
    // last accepted one still being stored.
    const cases: Array<[string, number]> = [
      ['ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', 200],
      ['ExpoPushToken[yyyyyyyyyyyyyyyyyyyyyy]', 200],
      ['0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d', 200],
      ['dGhpcyBpcyBhbiBGQ00gdG9rZW4', 400],
      ['ExponentPushToken[]', 400],
      ['ExponentPushToken[a b]', 400],
      ['https://push.example/subscription/1', 400],
    ];
    for (const [token, status] of cases) {
      const { answer } = await register(bila, token);
      assert.equal(answer.status, status, token);
      if (status === 400) assert.match(answer.body.error, /^Jeton de notification invalide/, token);
    }
    assert.equal((await storedToken(bila)).push_token, '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d');
  });

  test('a token whose receipt says the app is gone is forgotten', async () => {
    const { token } = await register(bila);
    // Marked before the message is sent: with a receipt delay of 0 the receipt may be asked for
    // right after the ticket.
    service.gone.add(token);
    const chat = await directChat(awa, bila);
    await awa.send({ chatId: chat.id, type: 'text', text: 'Tu es là\u202f?', clientId: clientId() });
    // The ticket itself was answered `ok`, so only the receipt can have cleared the token.
    const row = await eventually(() => storedToken(bila), (r) => r.push_token === null, 150);
    assert.equal(row.push_token, null);
    const asked = service.requests.filter((r) => r.path.endsWith('/getReceipts')).flatMap((r) => r.body.ids);
    assert.ok(asked.includes(`ticket:${token}`), JSON.stringify(asked));
  });

  test('a call push lives only as long as the call rings, at high priority', async () => {
    // Registers again, since the previous test ended with Bila's token forgotten.
    const { token } = await register(bila);
    const chat = await directChat(awa, bila);
    const invited = await awa.devices[0]!.ask<{ callId: string }>('call:invite', { chatId: chat.id, toUserIds: [bila.user.id], type: 'audio' });
    assert.equal(invited.ok, true, JSON.stringify(invited));
    const ring = await eventually(async () => service.sends().find((m) => m.to === token && m.data.kind === 'call'), (found) => found !== undefined, 150);
    // The time left is rounded up to whole seconds, so 29.4 s before the deadline still gives 30.
    assert.equal(ring.ttl, 30);
    assert.equal(ring.priority, 'high');
    // An Android phone takes it as data alone, and raises its own full-screen call notification.
    assert.deepEqual([ring.title, ring.categoryId], [undefined, undefined]);
    // Ends the ring so that no call is left open when the next test moves the clock by hours.
    awa.devices[0]!.socket.emit('call:end', { callId: invited.data!.callId });
  });

  test('a chat muted for 8 hours pushes nothing until the mute ends, then pushes again', async () => {
    const { token } = await register(bila);
    const chat = await directChat(awa, bila);
    assert.equal((await call(server, `/chats/${chat.id}/membership`, { method: 'PATCH', token: bila.token, body: { mute: '8h' } })).status, 200);
    const pushedTexts = () => service.sends().filter((m) => m.to === token && m.data.chatId === chat.id).map((m) => m.data.messageId);
    const quiet = (await awa.send({ chatId: chat.id, type: 'text', text: 'Pendant la sourdine', clientId: clientId() })).data!;
    // One minute past the mute's end: a mute stops counting once `muted_until` is at or before the
    // server's clock.
    clock.advance(8 * 3_600_000 + 60_000);
    const heard = (await awa.send({ chatId: chat.id, type: 'text', text: 'Après la sourdine', clientId: clientId() })).data!;
    await eventually(async () => pushedTexts(), (ids) => ids.includes(heard.id), 150);
    // Flushing after the awaited push has arrived lets any other queued push show up before the
    // exact comparison.
    await server.ctx.pushes.flush();
    assert.deepEqual(pushedTexts(), [heard.id]);
    assert.notEqual(quiet.id, heard.id);
  });
});
