/*
 * Checks disappearing messages from choosing a duration to the sweep that deletes what has
 * expired. The tests share one server, two people and a clock moved by hand, and each opens its
 * own chat so that settings do not leak. The sweep is called directly on the server's context,
 * which lets a test decide the instant it runs and run two at once. Results are then read back
 * through REST, the socket events and the upload's URL.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, Message, MessagePage } from '@lirvo/protocol';
import { sweepExpiredMessages } from '../domain/messaging/expiry.ts';
import { call, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, eventually, groupChat, person, type Person } from '../testing/messaging.ts';

const DAY = 86_400;

describe('disappearing messages', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person, bila: Person;
  // A null duration turns the feature off. The answer type also allows for the code that a refusal
  // carries.
  const choose = (who: Person, chatId: string, seconds: number | null) =>
    call<Chat & { code?: string }>(server, `/chats/${chatId}/disappearing`, { method: 'PATCH', token: who.token, body: { seconds } });
  const texts = async (who: Person, chatId: string) => (await who.get<MessagePage>(`/chats/${chatId}/messages`)).body.items.map((m) => m.text);

  before(async () => {
    // The clock jumps by more than a day, so access tokens get a year; otherwise the requests
    // after the jump would be refused.
    server = await startTestServer({ now: clock.now, env: { ACCESS_TOKEN_TTL_SECONDS: String(365 * 24 * 3600) } });
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });

  test('new messages get their end, the sweep deletes them with their uploads and tells the devices; notices stay', async () => {
    const chat = await directChat(awa, bila);
    // Sent before the setting is turned on. It must keep a null expiry and survive the sweep,
    // since the choice applies to new messages only.
    const before = (await awa.send({ chatId: chat.id, type: 'text', text: 'avant', clientId: clientId() })).data!;
    assert.equal((await choose(bila, chat.id, DAY)).body.disappearAfterSeconds, DAY);
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array(Buffer.from('note'))], { type: 'text/plain' }), 'note.txt');
    const media = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${awa.token}` }, body: upload }).then((r) => r.json() as Promise<{ url: string }>);
    // Connected before the messages are sent and swept, so that its recorded events include the
    // expiry notice.
    const bilaPhone = await bila.connect();
    const sent: Message[] = [
      (await awa.send({ chatId: chat.id, type: 'text', text: 'éphémère', clientId: clientId() })).data!,
      (await awa.send({ chatId: chat.id, type: 'document', media: { url: media.url, name: 'note.txt' }, clientId: clientId() })).data!,
    ];
    // A day from the send (a message's time may sit a few milliseconds past the clock, to keep the chat's order).
    assert.deepEqual(sent.map((m) => Math.abs(Date.parse(m.expiresAt!) - Date.parse(m.createdAt) - DAY * 1000) < 1000), [true, true]);
    assert.equal(before.expiresAt, null);

    // One second before the day is up, then two more seconds to land one second after it. That
    // margin covers the few milliseconds by which a message's time can run ahead of the clock.
    clock.advance(DAY * 1000 - 1000);
    assert.equal(await sweepExpiredMessages(server.ctx), 0, 'nothing before its time');
    clock.advance(2000);
    // How the two messages are split between the sweeps is left open, such as 2 and 0 or 1 and 1;
    // only the sum is fixed. A message counted twice would push it above 2.
    const [one, two] = await Promise.all([sweepExpiredMessages(server.ctx), sweepExpiredMessages(server.ctx)]);
    assert.equal(one + two, 2, 'two nodes sweeping at once remove each message once');
    // Each sweep tells of the messages it removed itself.
    const told = async () => bilaPhone.all('message:expired').filter((p) => p.chatId === chat.id).flatMap((p) => p.messageIds).sort();
    assert.deepEqual(await eventually(told, (ids) => ids.length === 2), sent.map((m) => m.id).sort());
    assert.deepEqual(await texts(bila, chat.id), ['avant', 'Bila a activé les messages éphémères\u202f: les nouveaux messages disparaîtront après 24 heures']);
    assert.equal((await fetch(media.url)).status, 404, 'the upload went with its message');
    // The newest ordinary messages are gone, so the chat's preview has to fall back to the notice,
    // which does not expire.
    assert.equal((await bila.get<Chat>(`/chats/${chat.id}`)).body.lastMessage?.type, 'system');
  });

  test('turning it off, and who may choose', async () => {
    const group = await groupChat(awa, [bila], 'Parents');
    // The rows run in order on one group, each starting from the setting the previous one left.
    // The second repeats the first's seven days and is accepted; the refused 3600 leaves them in
    // place for the last row to turn off. A null in the last column means no notice is checked.
    const rows: Array<[string, Person, number | null, number, string | null]> = [
      ['a member of an open group', bila, 7 * DAY, 200, 'Bila a activé les messages éphémères\u202f: les nouveaux messages disparaîtront après 7 jours'],
      ['the same again', bila, 7 * DAY, 200, null],
      ['a length that is not offered', bila, 3600, 400, null],
      ['off', awa, null, 200, 'Awa a désactivé les messages éphémères'],
    ];
    for (const [name, who, seconds, status, notice] of rows) {
      const answer = await choose(who, group.id, seconds);
      assert.equal(answer.status, status, name);
      if (notice) assert.equal((await texts(awa, group.id)).at(-1), notice, name);
    }
    const sent = (await awa.send({ chatId: group.id, type: 'text', text: 'reste', clientId: clientId() })).data!;
    assert.equal(sent.expiresAt, null);
    // Once only admins may edit the group's info, Bila is refused a choice that was open to him
    // before, while Awa, who created the group, can still make one.
    await call(server, `/chats/${group.id}`, { method: 'PATCH', token: awa.token, body: { onlyAdminsCanEditInfo: true } });
    assert.equal((await choose(bila, group.id, DAY)).body.code, 'may_not_edit_info');
    assert.equal((await choose(awa, group.id, 90 * DAY)).body.disappearAfterSeconds, 90 * DAY);
  });
});
