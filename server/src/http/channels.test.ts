/*
 * Drives the channel routes and message sending of a test server as three people: an owner, a
 * follower and an admin. One server and its two channels are shared, so the first three tests
 * build on each other in order: the first leaves fan following Infos Faso with a connected device,
 * the second adds Sport BF and a post in each channel, and the third leaves Sport BF and watches
 * that same device. The last test starts its own server, because it needs the seeded channels that
 * the shared one switches off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ChannelEntry, Chat } from '@lirvo/protocol';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { closeAll, clientId, person, type Person } from '../testing/messaging.ts';
import { addChannelAdmin, createChannel } from '../domain/channels/operators.ts';
import { SEED_CHANNELS, seedChannels } from '../domain/channels/seed.ts';

describe('channels', () => {
  let server: TestServer;
  let owner: Person;
  let fan: Person;
  let editor: Person;
  let infos: { id: string };
  let sport: { id: string };
  before(async () => {
    // Seeding is off so that the list holds just the two channels created below; the exact list
    // comparisons in the tests depend on it.
    server = await startTestServer({ env: { SEED_CHANNELS: 'false' } });
    [owner, fan, editor] = await Promise.all([person(server, 'Rédaction'), person(server, 'Fatou'), person(server, 'Éditeur')]);
    infos = await createChannel(server.ctx, { name: 'Infos Faso', verified: true, ownerPhone: owner.user.phone });
    sport = await createChannel(server.ctx, { name: 'Sport BF', verified: false });
    // Sport BF was created without an owner, so this admin is the one person behind the
    // followerCount of 1 that the first test expects.
    await addChannelAdmin(server.ctx, 'Sport BF', editor.user.phone);
  });
  after(async () => {
    closeAll([owner, fan, editor]);
    await server.stop();
  });

  const leave = (who: Person, id: string) => call(server, `/channels/${id}/follow`, { method: 'DELETE', token: who.token });
  const channels = async (who: Person) => (await who.get<ChannelEntry[]>('/channels')).body;

  test('following answers the channel’s chat, reaches the other devices, and moves it to the followed ones', async () => {
    const before = await channels(fan);
    assert.deepEqual(before.map((c) => [c.name, c.following, c.followerCount, c.verified]), [
      ['Infos Faso', false, 1, true],
      ['Sport BF', false, 1, false],
    ]);
    // Connected before the follow, so that the chat:new event it triggers has a device to reach.
    // The connection stays open for the leaving test.
    const device = await fan.connect();
    const followed = await fan.post<Chat>(`/channels/${infos.id}/follow`, {});
    assert.equal(followed.status, 200);
    assert.equal(followed.body.type, 'channel');
    assert.equal(followed.body.myRole, 'member');
    // The owner already counted as 1 in the list above; fan makes it 2.
    assert.equal(followed.body.memberCount, 2);
    assert.equal((await device.next('chat:new', (chat) => chat.id === infos.id)).name, 'Infos Faso');
    assert.equal((await fan.post(`/channels/${infos.id}/follow`, {})).status, 200, 'following again changes nothing');

    const after = await channels(fan);
    assert.deepEqual(after.map((c) => [c.name, c.following]), [['Infos Faso', true], ['Sport BF', false]]);
    assert.ok((await fan.get<Chat[]>('/chats')).body.some((chat) => chat.id === infos.id));
    assert.equal((await fan.post('/channels/nope/follow', {})).status, 404);
  });

  test('only the owner and admins post; a follower is told why, and sees the post in the list', async () => {
    const refused = await fan.send({ chatId: infos.id, type: 'text', text: 'Moi aussi', clientId: clientId() });
    assert.deepEqual([refused.ok, refused.error], [false, 'Seuls les administrateurs peuvent publier ici.']);
    const posted = await owner.send({ chatId: infos.id, type: 'text', text: 'Bienvenue sur Infos Faso', clientId: clientId() });
    assert.equal(posted.ok, true);
    // Puts Sport BF among fan's followed channels, which is the state the next test undoes.
    await fan.post(`/channels/${sport.id}/follow`, {});
    assert.equal((await editor.send({ chatId: sport.id, type: 'text', text: 'Résultats', clientId: clientId() })).ok, true);

    const list = await channels(fan);
    // Both channels are followed now, and Sport BF leads because its post came after the one in
    // Infos Faso.
    assert.deepEqual(list.map((c) => [c.name, c.lastMessage?.text]), [['Sport BF', 'Résultats'], ['Infos Faso', 'Bienvenue sur Infos Faso']]);
    const chat = (await fan.get<Chat>(`/chats/${infos.id}`)).body;
    assert.deepEqual(chat.members.map((m) => m.userId), [owner.user.id, fan.user.id], 'followers see the staff and themselves only');
  });

  test('leaving takes the conversation off every device; the owner cannot leave', async () => {
    // The device opened by the first test; run alone, this test would find no entry here.
    const device = fan.devices[0]!;
    const left = await leave(fan, sport.id);
    assert.equal(left.status, 200);
    assert.equal((await device.next('chat:removed', (p) => p.chatId === sport.id)).chatId, sport.id);
    // Leaving also ends read access: the chat answers 404, as if it did not exist for fan.
    assert.equal((await fan.get(`/chats/${sport.id}`)).status, 404);
    assert.deepEqual((await channels(fan)).map((c) => [c.name, c.following]), [['Infos Faso', true], ['Sport BF', false]]);

    const stays = await leave(owner, infos.id);
    assert.equal(stays.status, 403);
    assert.match(stays.body.error, /propriétaire/);
  });

  test('a fresh install gets the project’s channels once', async () => {
    // No env override here, so startup does the seeding. The finally block stops this server even
    // when an assertion fails, since the after hook only knows the shared one.
    const fresh = await startTestServer();
    try {
      const someone = await person(fresh, 'Nouveau');
      const list = await channels(someone);
      assert.deepEqual(list.map((c) => [c.name, c.verified]), SEED_CHANNELS.map((c) => [c.name, true]));
      assert.equal(await seedChannels(fresh.ctx), false, 'a second node (or restart) seeds nothing');
      assert.equal((await channels(someone)).length, SEED_CHANNELS.length);
    } finally {
      await fresh.stop();
    }
  });
});

