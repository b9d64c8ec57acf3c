/*
 * Exercises what users do to messages already sent, with three connected people in one group on a
 * test server. An action goes out as a socket request or an HTTP call. Its answer shows whether it
 * was accepted, an event awaited on a device shows that it was pushed, and a fresh read of the
 * message page shows what each reader gets. Server, clock, people and group are shared, so each
 * test posts its own message and finds it by id among those left by earlier tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, Media, Message, MessageInfo, MessagePage } from '@lirvo/protocol';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, eventually, groupChat, person, type Person } from '../testing/messaging.ts';

async function upload(server: TestServer, token: string): Promise<Media> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'photo.jpg');
  // No content type is set here: `fetch` derives it from the form, with the boundary that
  // separates the parts.
  const answer = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return (await answer.json()) as Media;
}

describe('actions on messages', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let carol: Person;
  let group: Chat;
  // Posts to the shared group with a new client id and stops the test if the post is refused.
  // `input` is spread last, so it may override the defaults.
  const say = async (who: Person, input: Record<string, unknown>) => {
    const answer = await who.send({ chatId: group.id, clientId: clientId(), ...input });
    assert.equal(answer.ok, true, String(answer.error));
    // Moves the clock the server was given, so that the next message is posted at a later time.
    clock.advance(10);
    return answer.data!;
  };
  // Waits for an update of this one message that also satisfies `match`. The id alone is not
  // enough, since a message may be updated several times in a test.
  const updated = (who: Person, id: string, match: (m: Message) => boolean) =>
    who.devices[0]!.next('message:updated', (m) => m.id === id && match(m));

  before(async () => {
    server = await startTestServer({ now: clock.now });
    [awa, bila, carol] = await Promise.all([person(server, 'Awa'), person(server, 'Bila'), person(server, 'Carole')]);
    await Promise.all([awa.connect(), bila.connect(), carol.connect()]);
    group = await groupChat(awa, [bila, carol]);
  });
  after(async () => {
    closeAll([awa, bila, carol]);
    await server.stop();
  });

  test('one reaction per user: another emoji replaces it, null removes it, each pushed to members', async () => {
    const m = await say(awa, { type: 'text', text: 'Bonne fête\u202f!' });
    // The steps build on each other: the second list still has one entry, so the new emoji took
    // the place of the old one, and null empties it. Both emojis are made of two code points, so a
    // check for a single character would refuse them.
    const steps: Array<[string | null, Message['reactions']]> = [
      ['❤️', [{ userId: bila.user.id, emoji: '❤️' }]],
      ['🙏🏾', [{ userId: bila.user.id, emoji: '🙏🏾' }]],
      [null, []],
    ];
    for (const [emoji, expected] of steps) {
      assert.equal((await bila.devices[0]!.ask('message:react', { messageId: m.id, emoji })).ok, true);
      // Compared as JSON text, so the expected entries must keep the key order `userId`, `emoji`.
      const pushed = await updated(awa, m.id, (u) => JSON.stringify(u.reactions) === JSON.stringify(expected));
      assert.deepEqual(pushed.reactions, expected);
    }
    const word = await bila.devices[0]!.ask('message:react', { messageId: m.id, emoji: 'bravo' });
    assert.match(String(word.error), /émoji/);
  });

  test('deleting for me hides the message from that user only; for everyone only the sender may, and erases it', async () => {
    const m = await say(awa, { type: 'text', text: 'secret' });
    assert.equal((await bila.devices[0]!.ask('message:delete', { messageId: m.id, forAll: false })).ok, true);
    // Read over HTTP as the given person, because a message deleted for one user is still listed
    // for the others.
    const page = async (who: Person) => (await who.get<MessagePage>(`/chats/${group.id}/messages`)).body.items.map((i) => i.id);
    assert.equal((await page(bila)).includes(m.id), false);
    assert.equal((await page(carol)).includes(m.id), true);

    // Having hidden the message from their own page gives Bila no right to erase it for the
    // others.
    const refused = await bila.devices[0]!.ask('message:delete', { messageId: m.id, forAll: true });
    assert.match(String(refused.error), /Seul l’expéditeur/);
    assert.equal((await awa.devices[0]!.ask('message:delete', { messageId: m.id, forAll: true })).ok, true);
    const erased = await updated(carol, m.id, (u) => u.deleted);
    assert.equal(erased.text, null);
    // The erased message keeps its place in the page, marked deleted and without text, whereas
    // deleting for me takes it off the list.
    const stored = (await carol.get<MessagePage>(`/chats/${group.id}/messages`)).body.items.find((i) => i.id === m.id)!;
    assert.equal(stored.deleted, true);
    assert.equal(stored.text, null);
  });

  test('pinning follows the may-pin rule and pushes the chat; deleting the pinned message unpins it', async () => {
    // Posted by Bila, a plain member, who can therefore both pin it now and delete it for everyone
    // at the end.
    const m = await say(bila, { type: 'text', text: 'Rendez-vous samedi' });
    assert.equal((await bila.devices[0]!.ask('chat:pin', { chatId: group.id, messageId: m.id })).ok, true);
    const pinned = await carol.devices[0]!.next('chat:updated', (c) => c.pinnedMessage?.id === m.id);
    assert.deepEqual(pinned.pinnedMessage, { id: m.id, type: 'text', text: 'Rendez-vous samedi' });
    assert.equal(pinned.myRole, 'member');
    // Written straight to the database to change the rule between two requests. It is set back
    // below because later tests use the same group.
    await server.db.updateTable('chats').set({ only_admins_can_post: 1 }).where('id', '=', group.id).execute();
    // A null `messageId` asks to unpin. The refusal leaves the pin in place, so the deletion below
    // is what removes it.
    const refused = await bila.devices[0]!.ask('chat:pin', { chatId: group.id, messageId: null });
    assert.match(String(refused.error), /administrateurs/);
    await server.db.updateTable('chats').set({ only_admins_can_post: 0 }).where('id', '=', group.id).execute();
    await bila.devices[0]!.ask('message:delete', { messageId: m.id, forAll: true });
    await carol.devices[0]!.next('chat:updated', (c) => c.pinnedMessage === null);
  });

  test('a star belongs to the user who set it', async () => {
    const m = await say(awa, { type: 'text', text: 'à garder' });
    assert.equal((await bila.post(`/messages/${m.id}/star`, { starred: true })).status, 200);
    // Reads the flag from the page of the given person: the same message is starred for Bila and
    // not for Awa.
    const starredFor = async (who: Person) =>
      (await who.get<MessagePage>(`/chats/${group.id}/messages`)).body.items.find((i) => i.id === m.id)!.starred;
    assert.equal(await starredFor(bila), true);
    assert.equal(await starredFor(awa), false);
    await bila.post(`/messages/${m.id}/star`, { starred: false });
    assert.equal(await starredFor(bila), false);
  });

  test('a view-once photo opens once per recipient, never for its sender, and reads opened for both', async () => {
    const media = await upload(server, awa.token);
    const m = await say(awa, { type: 'image', media, viewOnce: true });
    // Even the sender's own answer comes without the media; a recipient gets it through
    // `message:openViewOnce`.
    assert.equal(m.media, null);
    const own = await awa.devices[0]!.ask('message:openViewOnce', { messageId: m.id });
    assert.equal(own.ok, false);
    const first = await bila.devices[0]!.ask<Media>('message:openViewOnce', { messageId: m.id });
    assert.equal(first.data?.url, media.url);
    const second = await bila.devices[0]!.ask('message:openViewOnce', { messageId: m.id });
    // A second opening is accepted but yields null, unlike the sender's attempt, which is refused.
    assert.equal(second.ok, true);
    assert.equal(second.data, null);
    await updated(awa, m.id, (u) => u.viewOnceOpened);
    await updated(bila, m.id, (u) => u.viewOnceOpened);
    // Carol has not opened the photo, so it still reads unopened there although Awa and Bila were
    // told otherwise.
    const forCarol = (await carol.get<MessagePage>(`/chats/${group.id}/messages`)).body.items.find((i) => i.id === m.id)!;
    assert.equal(forCarol.viewOnceOpened, false);
  });

  test('votes: known options only, one answer in a single-answer poll, the updated poll answered and pushed', async () => {
    const m = await say(awa, { type: 'poll', poll: { question: 'Quel jour\u202f?', options: ['Samedi', 'Dimanche'], multiple: false } });
    // Option ids follow the order of the options, so `o2` is Dimanche and `o3` names nothing.
    assert.deepEqual(m.poll!.options.map((o) => o.id), ['o1', 'o2']);
    const cases: Array<[string[], RegExp]> = [[['o3'], /inconnue/], [['o1', 'o2'], /une seule réponse/]];
    for (const [optionIds, message] of cases) {
      assert.match(String((await bila.devices[0]!.ask('poll:vote', { messageId: m.id, optionIds })).error), message);
    }
    const voted = await bila.devices[0]!.ask<Message>('poll:vote', { messageId: m.id, optionIds: ['o2'] });
    // Only Bila's accepted vote appears, under the second option: the two refused votes left no
    // trace.
    assert.deepEqual(voted.data!.poll!.options.map((o) => o.voterIds), [[], [bila.user.id]]);
    await updated(carol, m.id, (u) => u.poll!.options[1]!.voterIds.length === 1);
    // The empty choice names no unknown option, so the refusal is about the kind of message.
    const text = await say(awa, { type: 'text', text: 'pas un sondage' });
    assert.match(String((await bila.devices[0]!.ask('poll:vote', { messageId: text.id, optionIds: [] })).error), /pas un sondage/);
  });

  test('message information is for the sender only and sorts members into read, received and pending', async () => {
    // Dan never connects, so the message cannot reach a device of theirs and Dan must end up
    // pending.
    const dan = await person(server, 'Dan');
    const chat = await groupChat(awa, [bila, carol, dan], 'Info');
    const m = (await awa.send({ chatId: chat.id, type: 'text', text: 'Qui a lu\u202f?', clientId: clientId() })).data!;
    bila.devices[0]!.socket.emit('chat:read', { chatId: chat.id });
    // `chat:read` was emitted without an acknowledgement to wait for, so the sender asks again
    // until the read and the delivery have both been registered.
    const info = await eventually(
      async () => (await awa.devices[0]!.ask<MessageInfo>('message:info', { messageId: m.id })).data!,
      (answer) => answer.readBy.length > 0 && answer.deliveredTo.length > 0,
    );
    // Each member is in one list only: Bila, who read the message, is no longer among those who
    // merely received it.
    assert.deepEqual(info.readBy.map((e) => e.user.id), [bila.user.id]);
    assert.deepEqual(info.deliveredTo.map((e) => e.user.id), [carol.user.id]);
    assert.deepEqual(info.pending.map((u) => u.id), [dan.user.id]);
    const other = await bila.devices[0]!.ask('message:info', { messageId: m.id });
    assert.match(String(other.error), /Seul l’expéditeur/);
  });
});
