/*
 * Checks group administration through the REST routes, together with the notices it writes into
 * the chat and the pushes that members receive. Five people are made once and shared by the tests,
 * while each test creates a group of its own. Most tests are tables of requests run one after the
 * other, each row with its expected answer; where rows change the group, later rows build on what
 * earlier ones did, so their order matters. The texts of the system messages are compared as a
 * whole list, which also reveals a notice too many.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AckAnswer, Chat, Message, MessagePage } from '@lirvo/protocol';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';
import { envelope, publicKey } from '../testing/e2e.ts';

describe('running a group: members, roles, info and settings', () => {
  let server: TestServer;
  let awa: Person, bila: Person, issa: Person, kadi: Person, salif: Person;
  // The body stays undefined for requests that have none, such as the removals.
  const ask = <T = any>(who: Person, method: string, path: string, body?: unknown) =>
    call<T>(server, path, { method, token: who.token, body });
  // Keyed by display name, so the people in a group must have different names or one would hide
  // another.
  const roles = (chat: Chat) => Object.fromEntries(chat.members.map((m) => [m.user.name, m.role]));
  // Gives a plain word for an accepted send, so a refusal that did not happen shows as "accepted"
  // in the failed comparison.
  const refusal = (answer: AckAnswer<unknown>) => (answer.ok ? 'accepted' : answer.code);
  // Reads a single page and keeps its order, so the expected lists run from oldest to newest and a
  // test's messages have to fit in one page.
  const notices = async (who: Person, chatId: string) =>
    (await who.get<MessagePage>(`/chats/${chatId}/messages`)).body.items.filter((m) => m.type === 'system').map((m) => m.text);

  before(async () => {
    // A low limit lets a handful of accounts reach it.
    server = await startTestServer({ env: { MAX_GROUP_MEMBERS: '5' } });
    // Promise.all keeps the order of the names, so each variable gets the person of that name even
    // though they are created at the same time.
    [awa, bila, issa, kadi, salif] = await Promise.all(['Awa', 'Bila', 'Issa', 'Kadi', 'Salif'].map((name) => person(server, name)));
  });
  after(async () => {
    closeAll([awa, bila, issa, kadi, salif]);
    await server.stop();
  });

  test('admins add, name, unname and remove members; each change is a notice and a new record for everyone', async () => {
    const chat = await groupChat(awa, [bila], 'Parents CM2');
    // Issa connects before being in the group, so the push that announces the new chat has a
    // socket to arrive on.
    const [bilaPhone, issaPhone] = [await bila.connect(), await issa.connect()];
    // Columns: label, who asks, method, path, body, expected status, expected notice. Bila can
    // remove Kadi only because an earlier row made Bila an admin, and is refused in the last row
    // because the row before took that role back.
    const steps: Array<[string, Person, string, string, unknown, number, string | null]> = [
      ['add two', awa, 'POST', `/chats/${chat.id}/members`, { userIds: [issa.user.id, kadi.user.id] }, 200, 'Awa a ajouté Issa et Kadi'],
      ['name an admin', awa, 'PATCH', `/chats/${chat.id}/members/${bila.user.id}`, { role: 'admin' }, 200, 'Awa a nommé Bila administrateur'],
      ['naming again changes nothing', awa, 'PATCH', `/chats/${chat.id}/members/${bila.user.id}`, { role: 'admin' }, 200, null],
      ['a new admin removes', bila, 'DELETE', `/chats/${chat.id}/members/${kadi.user.id}`, undefined, 200, 'Bila a retiré Kadi'],
      ['and unnames no owner', bila, 'PATCH', `/chats/${chat.id}/members/${awa.user.id}`, { role: 'member' }, 403, null],
      ['the owner unnames', awa, 'PATCH', `/chats/${chat.id}/members/${bila.user.id}`, { role: 'member' }, 200, 'Awa a retiré Bila des administrateurs'],
      ['a plain member adds nobody', bila, 'POST', `/chats/${chat.id}/members`, { userIds: [salif.user.id] }, 403, null],
    ];
    // Creating the group already wrote one notice, so the expected list starts with it.
    const expected: string[] = ['Awa a créé le groupe « Parents CM2 »'];
    for (const [name, who, method, path, body, status, notice] of steps) {
      const answer = await ask<Chat>(who, method, path, body);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // Rows without a notice add nothing; if the server wrote one for a refusal or for a role
      // already held, the lists would differ.
      if (notice) expected.push(notice);
    }
    assert.deepEqual(await notices(awa, chat.id), expected);
    const final = (await awa.get<Chat>(`/chats/${chat.id}`)).body;
    // Two members at first, two added, Kadi removed: three are left, with Bila back to a plain
    // member.
    assert.deepEqual(roles(final), { Awa: 'owner', Bila: 'member', Issa: 'member' });
    // The added member got the chat as new, the others as updated, with the members of the moment.
    const added = await issaPhone.next('chat:new', (c) => c.id === chat.id);
    // The pushed chat already carries the notice of the addition, so that notice is stored before
    // the push is built.
    assert.equal(added.lastMessage?.text, 'Awa a ajouté Issa et Kadi');
    // The count alone would not do: it is also 3 right after Kadi's removal, while Bila is still
    // an admin. Asking for the role as well waits for the last change.
    const last = await bilaPhone.next('chat:updated', (c) => c.id === chat.id && c.memberCount === 3 && roles(c).Bila === 'member');
    assert.deepEqual(roles(last), { Awa: 'owner', Bila: 'member', Issa: 'member' });
    // Someone added reads the group from their arrival on.
    assert.deepEqual(await notices(issa, chat.id), expected.slice(1));
  });

  test('refusals, each with its own reason', async () => {
    const chat = await groupChat(awa, [bila, issa], 'Marché');
    const direct = await directChat(awa, bila);
    // Each row is refused, so the group stays at three members and the rows do not affect one
    // another. The size row adds three to those three, which makes 6 against a limit of 5. Kadi,
    // outside the group, is told 404, while Bila, a member without the right, is told 403.
    const rows: Array<[string, Person, string, string, unknown, number, string]> = [
      ['someone already in', awa, 'POST', `/chats/${chat.id}/members`, { userIds: [bila.user.id] }, 400, 'already_members'],
      ['an unknown account', awa, 'POST', `/chats/${chat.id}/members`, { userIds: ['personne'] }, 400, 'member_not_found'],
      ['nobody to add', awa, 'POST', `/chats/${chat.id}/members`, { userIds: [] }, 400, 'invalid_input'],
      ['past the size limit', awa, 'POST', `/chats/${chat.id}/members`, { userIds: [kadi.user.id, salif.user.id, (await person(server)).user.id] }, 400, 'group_too_large'],
      ['the owner', awa, 'DELETE', `/chats/${chat.id}/members/${awa.user.id}`, undefined, 400, 'self_target'],
      ['someone outside', awa, 'DELETE', `/chats/${chat.id}/members/${kadi.user.id}`, undefined, 404, 'not_a_member'],
      ['a role that is not one', awa, 'PATCH', `/chats/${chat.id}/members/${bila.user.id}`, { role: 'owner' }, 400, 'invalid_input'],
      ['a direct chat', awa, 'POST', `/chats/${direct.id}/members`, { userIds: [kadi.user.id] }, 400, 'not_a_group'],
      ['an outsider', kadi, 'POST', `/chats/${chat.id}/members`, { userIds: [salif.user.id] }, 404, 'chat_not_found'],
      ['a member removing', bila, 'DELETE', `/chats/${chat.id}/members/${issa.user.id}`, undefined, 403, 'not_group_admin'],
    ];
    for (const [name, who, method, path, body, status, code] of rows) {
      const answer = await ask<{ error: string; code: string }>(who, method, path, body);
      // Status and code are compared together, so a request refused for the wrong reason fails
      // even when its status fits.
      assert.deepEqual([answer.status, answer.body.code], [status, code], `${name}: ${JSON.stringify(answer.body)}`);
      assert.match(answer.body.error, /[a-zé]/, `${name}: a French reason`);
    }
    // A refusal must leave no partial change, for instance some of the three people from the size
    // row.
    assert.equal((await awa.get<Chat>(`/chats/${chat.id}`)).body.memberCount, 3, 'nothing changed');
  });

  test('a removed member loses the chat at once: no more pushes, their late sends and sealed keys refused', async () => {
    const chat = await groupChat(awa, [bila, issa], 'Tontine');
    const register = async (who: Person) =>
      (await call<{ deviceId: string }>(server, '/e2e/devices', { body: { publicKey: publicKey() }, token: who.token })).body.deviceId;
    // All three devices are registered while Issa is a member, and Issa's stays registered after
    // the removal.
    const [awaDevice, bilaDevice, issaDevice] = [await register(awa), await register(bila), await register(issa)];
    const [awaPhone, bilaPhone, issaPhone] = [await awa.connect(), await bila.connect(), await issa.connect()];
    assert.equal((await ask(awa, 'DELETE', `/chats/${chat.id}/members/${issa.user.id}`)).status, 200);
    // Waits until the removal has reached Issa's phone, so what follows is clearly later than it.
    await issaPhone.next('chat:removed', (p) => p.chatId === chat.id);

    // Uses the socket opened before the removal: membership has to be checked at each send, not
    // just when connecting.
    const late = await issa.send({ chatId: chat.id, type: 'text', text: 'encore moi', clientId: clientId() }, issaPhone);
    assert.equal(refusal(late), 'chat_not_found');
    // What a phone would send if it had not yet heard of the removal. The code tells it that its
    // list of devices is out of date.
    const stale = await awa.send({ chatId: chat.id, type: 'text', clientId: clientId(), e2e: envelope(awaDevice, [awaDevice, bilaDevice, issaDevice]) }, awaPhone);
    assert.equal(refusal(stale), 'e2e_unknown_device', 'sealing for the removed member’s device is refused');
    // The same send without Issa's device goes through, so that one entry was the reason for the
    // refusal.
    const sent = await awa.send({ chatId: chat.id, type: 'text', clientId: clientId(), e2e: envelope(awaDevice, [awaDevice, bilaDevice]) }, awaPhone);
    assert.equal(sent.ok, true);
    // Once a member still in the chat has it, the removed one would have had it too.
    await bilaPhone.next('message:new', (m: Message) => m.id === sent.data!.id);
    // System notices are left aside; what must not arrive is a message written by a person.
    assert.equal(issaPhone.all('message:new').some((m) => m.chatId === chat.id && m.type !== 'system'), false);
    // Reading over REST is closed as well, with the same 404 an outsider gets.
    assert.equal((await issa.get(`/chats/${chat.id}/messages`)).status, 404);
  });

  test('info and settings: members edit until admins keep it to themselves; only admins change settings', async () => {
    const chat = await groupChat(awa, [bila], 'Association');
    // Uploaded with Bila's token, so the photo belongs to Bila. No content type is set by hand,
    // because fetch adds the one with the form's boundary itself.
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' }), 'photo.jpg');
    const photo = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${bila.token}` }, body: upload })
      .then((r) => r.json() as Promise<{ url: string }>);
    // One request may change several things and leaves one notice for each. The name is sent with
    // spaces around it and the notice shows it trimmed. The two settings give their notices in the
    // server's order, not in that of the body. Sending values that already hold is accepted
    // without a notice, whereas an empty body is refused.
    const steps: Array<[string, Person, unknown, number, string[]]> = [
      ['a member renames and describes', bila, { name: ' Association des commerçants ', description: 'Réunion le samedi' }, 200,
        ['Bila a renommé le groupe « Association des commerçants »', 'Bila a changé la description du groupe']],
      ['and sets a photo of their own', bila, { avatarUrl: photo.url }, 200, ['Bila a changé la photo du groupe']],
      ['a photo that is not theirs', awa, { avatarUrl: `${server.url}/media/inconnu` }, 400, []],
      ['a member cannot touch settings', bila, { onlyAdminsCanEditInfo: true }, 403, []],
      ['the admin keeps the info to admins', awa, { onlyAdminsCanEditInfo: true, onlyAdminsCanPost: true }, 200,
        ['Awa a permis uniquement aux administrateurs d’envoyer des messages', 'Awa a permis uniquement aux administrateurs de modifier les infos du groupe']],
      ['then the member cannot rename', bila, { name: 'Autre' }, 403, []],
      ['an empty name', awa, { name: '  ' }, 400, []],
      ['nothing to change', awa, {}, 400, []],
      ['the same values again leave no notice', awa, { name: 'Association des commerçants', onlyAdminsCanPost: true }, 200, []],
      ['removing the description', awa, { description: null }, 200, ['Awa a supprimé la description du groupe']],
    ];
    const expected = ['Awa a créé le groupe « Association »'];
    for (const [name, who, body, status, added] of steps) {
      const answer = await ask<Chat>(who, 'PATCH', `/chats/${chat.id}`, body);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // Refused rows add an empty list, so a notice written in spite of a refusal would show up
      // below.
      expected.push(...added);
    }
    assert.deepEqual(await notices(awa, chat.id), expected);
    const seen = (await bila.get<Chat>(`/chats/${chat.id}`)).body;
    // For the photo, just the last part of the address is compared, so the test does not depend on
    // how the rest is built. Without a photo this gives undefined, which fails against true.
    assert.deepEqual(
      [seen.name, seen.description, seen.avatarUrl?.endsWith(photo.url.split('/').at(-1)!), seen.onlyAdminsCanPost, seen.onlyAdminsCanEditInfo],
      ['Association des commerçants', null, true, true, true],
    );
    // The setting made by Awa in the table is still on, and Bila is a plain member, so an ordinary
    // message is refused.
    const refused = await bila.send({ chatId: chat.id, type: 'text', text: 'bonjour', clientId: clientId() });
    assert.equal(refusal(refused), 'may_not_post');
  });
});
