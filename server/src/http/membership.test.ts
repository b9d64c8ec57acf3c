/*
 * Covers what a member can change about their own place in a chat: mute, archive and pin in the
 * first suite, leaving a group in the second. Each suite has its own server and shares its people
 * between tests. The first runs on a clock the test moves, so mutes of hours or weeks expire at
 * once. Requests go over HTTP while connected devices receive the events they cause, so devices
 * must be connected before the change they are to witness.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, Message } from '@lirvo/protocol';
import { call, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';

describe('a member’s own settings of a chat', () => {
  // Created outside the hook because the server takes its `now` from it and the mute test moves it
  // forward.
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let chat: Chat;
  // The default chat id is read at each call, after the before hook has created the chat.
  const patch = (who: Person, body: unknown, chatId = chat.id) =>
    call<Chat>(server, `/chats/${chatId}/membership`, { method: 'PATCH', token: who.token, body });

  before(async () => {
    // The clock runs for weeks here: tokens must outlive it.
    server = await startTestServer({ now: clock.now, env: { ACCESS_TOKEN_TTL_SECONDS: String(10 * 365 * 24 * 3600) } });
    [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
    chat = await directChat(awa, bila);
  });
  after(async () => {
    closeAll([awa, bila]);
    await server.stop();
  });

  test('a limited sourdine ends by itself; "always" lasts; unmuting ends either', async () => {
    // The limited mutes are tried one second either side of their end: eight hours are 28,800,000
    // ms, so the chat is still muted at 28,799,000 and no longer at 28,801,000. The clock is not
    // reset between rows and ends 414 days and 16 hours ahead.
    const rows: Array<[string, number, boolean]> = [
      ['8h', 8 * 3600_000 - 1000, true],
      ['8h', 8 * 3600_000 + 1000, false],
      ['1w', 7 * 24 * 3600_000 - 1000, true],
      ['1w', 7 * 24 * 3600_000 + 1000, false],
      ['always', 400 * 24 * 3600_000, true],
    ];
    for (const [mute, later, stillMuted] of rows) {
      // Each row mutes again, so its duration must count from the clock's present time. In the
      // second row the new eight hours have to replace the one second left from the first.
      const answer = await patch(awa, { mute });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.muted, true, `${mute} at once`);
      clock.advance(later);
      // Only the clock has moved since the mute, so the new state must come from comparing times
      // when the chat is read.
      const seen = (await awa.get<Chat>(`/chats/${chat.id}`)).body;
      assert.equal(seen.muted, stillMuted, `${mute} after ${later} ms`);
    }
    // The last row left the chat muted for good, so this shows that null ends a mute without a
    // date.
    assert.equal((await patch(awa, { mute: null })).body.muted, false);
  });

  test('archive and list pin are the member’s own, pushed to their other devices only', async () => {
    // Both of Awa's devices and Bila's are connected before the change, otherwise its event could
    // pass unseen.
    const [phone, browser] = [await awa.connect(), await awa.connect()];
    const other = await bila.connect();
    const answer = await patch(awa, { archived: true, pinned: true });
    assert.deepEqual([answer.body.archived, answer.body.pinned], [true, true]);
    // The filter waits for the update in which the chat is archived, so one describing the earlier
    // state is passed over.
    const pushed = await browser.next('chat:updated', (c) => c.id === chat.id && c.archived);
    assert.equal(pushed.pinned, true);
    await phone.next('chat:updated', (c) => c.id === chat.id && c.archived);
    const bilaSees = (await bila.get<Chat>(`/chats/${chat.id}`)).body;
    assert.deepEqual([bilaSees.archived, bilaSees.pinned], [false, false]);
    // Checked last, after Awa's devices have had their event and Bila's own read has come back,
    // which leaves time for a wrongly sent event to show up.
    assert.equal(other.all('chat:updated').length, 0);
    // Only `archived` is in the body, so the pin set earlier must survive: a patch changes the
    // settings it names.
    assert.equal((await patch(awa, { archived: false })).body.pinned, true, 'an unchanged setting stays');
  });

  test('bad settings and strangers are refused', async () => {
    const carol = await person(server, 'Carole');
    assert.equal((await patch(awa, {})).status, 400);
    assert.equal((await patch(awa, { mute: '3d' })).status, 400);
    // The stranger gets 404 rather than 403, so the answer does not confirm that the chat exists.
    assert.equal((await patch(carol, { archived: true })).status, 404);
  });
});

describe('leaving a group', () => {
  let server: TestServer;
  let people: Person[];

  before(async () => {
    server = await startTestServer();
    people = await Promise.all(['Awa', 'Bila', 'Carole', 'Dado'].map((name) => person(server, name)));
    // One connection each, which the tests reach as `devices[0]`.
    await Promise.all(people.map((p) => p.connect()));
  });
  after(async () => {
    closeAll(people);
    await server.stop();
  });

  const leave = (who: Person, chatId: string) => who.post(`/chats/${chatId}/leave`, {});

  test('the others read a notice, the leaver loses the chat, and its messages stay out of reach', async () => {
    const [awa, bila, carol] = people;
    const group = await groupChat(awa!, [bila!, carol!]);
    assert.equal((await leave(carol!, group.id)).status, 200);
    await carol!.devices[0]!.next('chat:removed', (p) => p.chatId === group.id);
    // Filtering on the system type keeps ordinary messages of the group from being taken for the
    // notice.
    const notice = await awa!.devices[0]!.next('message:new', (m: Message) => m.chatId === group.id && m.type === 'system');
    assert.equal(notice.text, 'Carole a quitté le groupe');
    // Waiting for a count of two passes over an update that still shows all three members.
    const updated = await bila!.devices[0]!.next('chat:updated', (c) => c.id === group.id && c.memberCount === 2);
    assert.deepEqual(updated.members.map((m) => m.user.name).sort(), ['Awa', 'Bila']);
    assert.equal((await carol!.get(`/chats/${group.id}`)).status, 404);
    assert.equal((await carol!.send({ chatId: group.id, type: 'text', text: 'encore là\u202f?' })).ok, false);
    // Leaving twice is not silently accepted: the second call finds no membership and gets the
    // same 404 as a read.
    assert.equal((await leave(carol!, group.id)).status, 404);
  });

  test('an owner who leaves hands the group to the oldest admin, else to the oldest member', async () => {
    const [awa, bila, carol, dado] = people;
    const group = await groupChat(awa!, [bila!, carol!, dado!]);
    // The role is written straight to the database. Dado is named last when the group is made, so
    // he can inherit only through his role, not his place in the list.
    await server.db.updateTable('chat_members').set({ role: 'admin' }).where('chat_id', '=', group.id).where('user_id', '=', dado!.user.id).execute();
    await leave(awa!, group.id);
    // Each role is read through that member's own view of the chat, so it can be asked only of
    // someone still in the group.
    const myRole = async (who: Person) => (await who.get<Chat>(`/chats/${group.id}`)).body.myRole;
    assert.equal(await myRole(dado!), 'owner', 'the admin, though he joined with the others');
    assert.equal(await myRole(bila!), 'member');
    await leave(dado!, group.id);
    // Bila and Carole both joined when the group was made, so the test does not say which of them
    // inherits, only that exactly one does.
    const heirs = await Promise.all([myRole(bila!), myRole(carol!)]);
    assert.equal(heirs.filter((role) => role === 'owner').length, 1, 'exactly one new owner among the members');
  });

  test('a direct chat cannot be left', async () => {
    const [awa, bila] = people;
    const direct = await directChat(awa!, bila!);
    const answer = await leave(awa!, direct.id);
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'Seuls les groupes peuvent être quittés.');
  });
});
