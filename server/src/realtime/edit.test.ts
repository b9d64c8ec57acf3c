/*
 * Runs message edits against a real test server, over the sockets of two people, and checks the
 * answer to the editor, the push to the other device and the stored history. The server takes its
 * time from a clock the tests move by hand, so the edit window is crossed without waiting. Server,
 * people, sockets and clock are shared by all the tests and set up once, so each advance adds to
 * the ones before. Each test therefore opens its own chat and sends its own messages, and measures
 * the window from those.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AckAnswer, Message } from '@lirvo/protocol';
import { call, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, groupChat, person, type Device, type Person } from '../testing/messaging.ts';
import { envelope, publicKey } from '../testing/e2e.ts';

describe('editing a message', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person, bila: Person;
  let awaPhone: Device, bilaPhone: Device;
  // The body is `unknown` so that malformed requests can be sent too. Awa's phone asks unless
  // another device is given.
  const edit = (body: unknown, device = awaPhone) => device.ask<Message>('message:edit', body);
  // Reduces an answer to one word, 'ok' or the refusal's code, so that an edit wrongly accepted
  // shows up in the comparison as well.
  const outcome = (answer: AckAnswer<unknown>) => (answer.ok ? 'ok' : answer.code);

  before(async () => {
    // Tokens last a year (365 × 24 × 3600 = 31,536,000 s) because the tests advance the server's
    // clock by 29 minutes and 1 second in all, and a token that expired on the way would fail
    // requests for a reason unrelated to editing.
    server = await startTestServer({ now: clock.now, env: { ACCESS_TOKEN_TTL_SECONDS: String(365 * 24 * 3600) } });
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
    [awaPhone, bilaPhone] = [await awa.connect(), await bila.connect()];
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });

  test('the sender corrects a text within the window; every device gets the new text, marked edited', async () => {
    const chat = await directChat(awa, bila);
    const sent = (await awa.send({ chatId: chat.id, type: 'text', text: 'Rendez-vous à 8 h', clientId: clientId() })).data!;
    // Fourteen minutes is still inside the window; the next test finds 15 minutes and 1 second
    // outside it.
    clock.advance(14 * 60_000);
    // The spaces around the text are there to be trimmed: the answer, the push and the history all
    // carry it without them.
    const answer = await edit({ messageId: sent.id, text: ' Rendez-vous à 9 h ' });
    assert.deepEqual([answer.data?.text, answer.data?.id, answer.data?.editedAt], ['Rendez-vous à 9 h', sent.id, clock.now().toISOString()]);
    const pushed = await bilaPhone.next('message:updated', (m) => m.id === sent.id);
    assert.equal(pushed.text, 'Rendez-vous à 9 h');
    assert.ok(pushed.editedAt);
    const history = (await bila.get<{ items: Message[] }>(`/chats/${chat.id}/messages`)).body.items;
    // A single entry shows that the edit replaced the text in place and added no second message.
    assert.deepEqual(history.map((m) => m.text), ['Rendez-vous à 9 h']);
  });

  test('what may not be edited is refused, each with its reason', async () => {
    const chat = await groupChat(awa, [bila], 'Famille');
    const say = async (who: Person, fields: Record<string, unknown>) => (await who.send({ chatId: chat.id, clientId: clientId(), ...fields })).data!;
    const old = await say(awa, { type: 'text', text: 'ancien' });
    // `old` is sent before this jump and the other messages after it, so `old` alone is past the
    // window and the other rows are refused for their own reasons.
    clock.advance(15 * 60_000 + 1000);
    const mine = await say(awa, { type: 'text', text: 'à corriger' });
    const theirs = await say(bila, { type: 'text', text: 'de Bila' });
    const deleted = await say(awa, { type: 'text', text: 'effacé' });
    await awaPhone.ask('message:delete', { messageId: deleted.id, forAll: true });
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' }), 'p.jpg');
    const media = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${awa.token}` }, body: upload }).then((r) => r.json() as Promise<{ url: string }>);
    const photo = await say(awa, { type: 'image', media: { url: media.url }, viewOnce: true });
    // Each row holds a name, the body to send and the code expected.
    const rows: Array<[string, unknown, string]> = [
      ['past the window', { messageId: old.id, text: 'x' }, 'edit_window_passed'],
      ['someone else’s', { messageId: theirs.id, text: 'x' }, 'not_sender'],
      ['deleted', { messageId: deleted.id, text: 'x' }, 'message_deleted'],
      ['a view-once photo', { messageId: photo.id, text: 'x' }, 'not_editable'],
      ['an empty text', { messageId: mine.id, text: '   ' }, 'edit_empty'],
      ['a clear message sealed', { messageId: mine.id, e2e: envelope('d', ['d']) }, 'edit_form'],
      ['neither text nor envelope', { messageId: mine.id }, 'invalid_input'],
      ['a message that is not there', { messageId: 'inconnu', text: 'x' }, 'message_not_found'],
    ];
    // The outcomes are gathered and compared in one go, so a failure shows every row that differs,
    // by name, and not just the first.
    const got = [];
    for (const [name, body] of rows) got.push([name, outcome(await edit(body))]);
    assert.deepEqual(got, rows.map(([name, , code]) => [name, code]));
    // Once out of the group, one's own messages are out of reach too.
    await bila.post(`/chats/${chat.id}/leave`, {});
    // Bila's phone must be passed here: by default Awa would ask, who is not the sender, and the
    // check would say nothing about a member who left.
    assert.equal(outcome(await edit({ messageId: theirs.id, text: 'x' }, bilaPhone)), 'message_not_found');
  });

  test('a sealed message is edited with a new envelope under the same id, never in clear', async () => {
    const register = async (who: Person) =>
      (await call<{ deviceId: string }>(server, '/e2e/devices', { body: { publicKey: publicKey() }, token: who.token })).body.deviceId;
    const [awaDevice, bilaDevice] = [await register(awa), await register(bila)];
    const chat = await directChat(awa, bila);
    const sent = (await awa.send({ chatId: chat.id, type: 'text', clientId: clientId(), e2e: envelope(awaDevice, [awaDevice, bilaDevice]) })).data!;
    // The mirror of the 'a clear message sealed' row above: an edit has to keep the form of the
    // original, in both directions.
    assert.equal(outcome(await edit({ messageId: sent.id, text: 'en clair' })), 'edit_form');
    const renewed = envelope(awaDevice, [awaDevice, bilaDevice]);
    const answer = await edit({ messageId: sent.id, e2e: renewed });
    assert.equal(answer.data?.e2e?.c, renewed.c);
    const pushed = await bilaPhone.next('message:updated', (m) => m.id === sent.id && m.editedAt !== null);
    // The envelope was made for both devices, yet the push to Bila's phone holds the key of her
    // device alone. `text` stays null, so nothing in clear travels with it.
    assert.deepEqual([pushed.e2e?.c, pushed.text, Object.keys(pushed.e2e?.keys ?? {})], [renewed.c, null, [bilaDevice]]);
  });
});
