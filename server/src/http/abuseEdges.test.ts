/*
 * Runs three accounts against one real test server to check limits on what a single account can
 * reach: files it may attach, names it may give, and phone numbers it may resolve. Ana and Ben
 * share a group and Eve stays outside it, and the tests build on that difference. The server and
 * the three people are shared by all tests, so what one test spends or renames stays so for the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, MediaUploadAnswer, User } from '@lirvo/protocol';
import { uploadPhoto } from '../testing/e2e.ts';
import { clientId, closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';
import { call, startTestServer, uniquePhone, type TestServer } from '../testing/server.ts';

describe('what one account may reach', () => {
  let server: TestServer;
  let ana: Person;
  let ben: Person;
  let eve: Person;
  let shared: Chat;

  before(async () => {
    // The last test is worked out for a budget of exactly 4 new numbers; the call limit of 20
    // leaves room for its two syncs, so that only the budget can hold them back.
    server = await startTestServer({ env: { CONTACT_SYNC_NEW_NUMBERS_PER_DAY: '4', CONTACT_SYNC_RATE_MAX: '20' } });
    [ana, ben, eve] = await Promise.all([person(server, 'Ana'), person(server, 'Ben'), person(server, 'Ève')]);
    shared = await groupChat(ana, [ben], 'Famille');
  });
  after(async () => {
    closeAll([ana, ben, eve]);
    await server.stop();
  });

  // Hands back the server's answer without asserting, so that allowed and refused sends go through
  // the same helper. Each send has a fresh clientId.
  const attach = (who: Person, chat: Chat, photo: MediaUploadAnswer) =>
    who.send({ chatId: chat.id, clientId: clientId(), type: 'image', media: { url: photo.url, mime: 'image/jpeg', name: 'photo.jpg' } });

  test('a message attaches files its sender uploaded or saw in a chat of theirs, and no other', async () => {
    const anasPhoto = await uploadPhoto(server, ana.token);
    // Eve gets a chat she may write in, so her refusal below comes from the file and not from the
    // chat.
    const evesChat = await directChat(eve, ben);
    const unshared = await uploadPhoto(server, ana.token);
    // Has to run before the cases: it is this send that shows the photo to Ben, and without it his
    // forwarding would have no ground.
    assert.equal((await attach(ana, shared, anasPhoto)).ok, true, 'her own upload');
    // The second photo was uploaded by Ana but never sent, so Ben, who shares a group with her,
    // still may not attach it. Together the rows separate knowing a file's address from having
    // been shown the file.
    const cases: Array<[string, Person, Chat, MediaUploadAnswer, boolean]> = [
      ['forwarding what was shown in a chat of hers', ben, await directChat(ben, ana), anasPhoto, true],
      ['a file of a chat she is not in', eve, evesChat, anasPhoto, false],
      ['a file nobody shared, its id learned elsewhere', ben, shared, unshared, false],
    ];
    for (const [name, who, chat, photo, allowed] of cases) {
      const answer = await attach(who, chat, photo);
      assert.equal(answer.ok, allowed, `${name}: ${answer.error}`);
      // The code is checked as well, since a send refused for some other reason would otherwise
      // pass for the expected refusal.
      if (!answer.ok) assert.equal(answer.code, 'media_unknown', name);
    }
  });

  test('names lose the controls that reverse what follows them', async () => {
    const form = new FormData();
    // The name opens with U+202E, which makes the text after it display from right to left, so
    // "gnp.exe" would read as "exe.png". The expected name keeps its characters in order and loses
    // only the control.
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), '\u202egnp.exe');
    const uploaded = (await (await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${ana.token}` }, body: form })).json()) as MediaUploadAnswer;
    // Each row holds a function, so its request is sent when the loop below reaches it, one after
    // the other. The controls sit at the start, in the middle and at the end of the names, and
    // include the closing ones, U+2069 and U+202C.
    const cases: Array<[string, () => Promise<string | null | undefined>, string]> = [
      ['an uploaded file', async () => uploaded.name, 'gnp.exe'],
      ['a file named in a message', async () => (await ana.send({ chatId: shared.id, clientId: clientId(), type: 'document', media: { url: uploaded.url, name: 'facture\u2066.pdf\u2069' } })).data?.media?.name, 'facture.pdf'],
      ['a display name', async () => (await call<User>(server, '/me', { method: 'PATCH', token: ben.token, body: { name: 'Ben \u202eeciffO' } })).body.name, 'Ben eciffO'],
      ['a shared contact card', async () => (await ana.send({ chatId: shared.id, clientId: clientId(), type: 'contact', contact: { name: '\u202bBanque\u202c', phone: '+22670000000' } })).data?.contact?.name, 'Banque'],
    ];
    for (const [name, read, expected] of cases) assert.equal(await read(), expected, name);
  });

  // Eve syncs nowhere else here, so her whole budget is left when this starts. The first call
  // spends 2 + 2 = 4, numbers without an account included; in the second, two numbers are known
  // and two are new, with 0 left for them.
  test('a phone-book sync resolves new numbers within the day’s budget; numbers resolved before cost nothing', async () => {
    const members = await Promise.all(Array.from({ length: 3 }, () => person(server)));
    const strangers = Array.from({ length: 4 }, () => uniquePhone());
    // Answers only the phones of the accounts found, sorted, because the order of the server's
    // answer is not under test.
    const sync = async (phones: string[]) => (await eve.post<User[]>('/contacts/sync', { phones })).body.map((u) => u.phone).sort();
    const phones = members.map((m) => m.user.phone);
    // Four new numbers allowed: two members and two numbers of nobody.
    assert.deepEqual(await sync([phones[0]!, strangers[0]!, phones[1]!, strangers[1]!]), [phones[0]!, phones[1]!].sort());
    // The budget is spent: the third member is not resolved, the first two still are.
    assert.deepEqual(await sync([...phones, strangers[2]!]), [phones[0]!, phones[1]!].sort());
    // These members belong to this test alone; the after hook closes only Ana, Ben and Eve.
    closeAll(members);
  });
});
