/*
 * Runs one real test server and checks, over HTTP and sockets, how device keys are registered and
 * looked up, how sealed messages are stored and cut down for each reader, and how group chain keys
 * are shared. The server is shared by the whole suite, so each test makes its own people and chats
 * and relies on nothing an earlier test left. Tests register keys first, because envelopes,
 * lookups and chains name devices by the ids that registration returns. Most checks then read with
 * another person's token, since what counts is what each reader is given. The database is used
 * directly where no answer shows the full state.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { ChainKeyRecord, DeviceKey, Envelope, Message, PublicKeyRecord, SessionRecord } from '@lirvo/protocol';
import { b64, envelope, publicKey, registerDevice } from '../testing/e2e.ts';
import { clientId, closeAll, directChat, eventually, groupChat, person, type Person } from '../testing/messaging.ts';
import { sendMessage, type SendInput } from '../domain/messaging/messages.ts';
import { call, signIn, startTestServer, uniquePhone, type TestServer } from '../testing/server.ts';

describe('end-to-end devices and key directory', () => {
  let server: TestServer;
  const people: Person[] = [];
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    // Clients go first, so the server is not asked to stop while test sockets are still open.
    closeAll(people);
    await server.stop();
  });

  // Goes through people so that after() closes this person's sockets too; someone made by calling
  // person() directly would be left out.
  async function someone(name?: string) {
    const p = await person(server, name);
    people.push(p);
    return p;
  }
  // The key is typed unknown so that tests can also send values that are no key at all, such as 42
  // or null.
  const register = (token: string, key: unknown) => registerDevice(server, token, key);
  // Each id is encoded on its own before joining, so the commas stay separators and an id cannot
  // break the query.
  const devicesOf = (token: string, userIds: string[]) =>
    call<DeviceKey[]>(server, `/e2e/devices?userIds=${userIds.map(encodeURIComponent).join(',')}`, { token });
  const keysOf = (token: string, ids: string[]) => call<PublicKeyRecord[]>(server, `/e2e/keys?ids=${ids.join(',')}`, { token });

  test('a session keeps one device: the same key answers the same id, a new key replaces it and peers hear of it', async () => {
    const [ana, ben] = [await someone('Ana'), await someone('Ben')];
    // The shared chat is what lets Ben look up Ana's devices and keys; without it both lookups
    // below would answer an empty list.
    await directChat(ana, ben);
    const benDevice = await ben.connect();
    const first = publicKey();
    const registered = await register(ana.token, first);
    assert.equal(registered.status, 200);
    assert.equal((await register(ana.token, first)).body.deviceId, registered.body.deviceId);

    const second = publicKey();
    const replaced = await register(ana.token, second);
    assert.notEqual(replaced.body.deviceId, registered.body.deviceId);
    await benDevice.next('e2e:devices', (push) => push.userId === ana.user.id);
    // Comparing the whole list shows that the first device is gone, not just that the second one
    // was added.
    assert.deepEqual((await devicesOf(ben.token, [ana.user.id])).body, [
      { userId: ana.user.id, deviceId: replaced.body.deviceId, publicKey: second },
    ]);
    // What the replaced device sealed still opens: its key stays known.
    assert.deepEqual(
      (await keysOf(ben.token, [registered.body.deviceId])).body,
      [{ deviceId: registered.body.deviceId, publicKey: first }],
    );
  });

  test('keys that are malformed or of small order are refused in French', async () => {
    const ana = await someone();
    // Both this value and the next are a full 32 bytes in valid base64, so a check of length and
    // alphabet would accept them; the refusal has to come from the value itself.
    const zeros = Buffer.alloc(32).toString('base64');
    const one = Buffer.from([1, ...new Array(31).fill(0)]).toString('base64');
    // 32 bytes make 44 base64 characters, the last one padding. So 43 letters lack the padding,
    // the "!" row has the right length but a character outside the alphabet, and 33 bytes also
    // give 44 characters but decode to one byte too many.
    for (const key of ['', 'abc', `${'A'.repeat(43)}`, `${b64(32).slice(0, 43)}!`, b64(33), zeros, one, 42, null]) {
      const answer = await register(ana.token, key);
      assert.equal(answer.status, 400, `key ${JSON.stringify(key)}`);
      // The answer is typed as a registered device, so the refusal's shape has to be cast in
      // before its error text can be read.
      assert.match((answer.body as unknown as { error: string }).error, /clé|champ/i);
    }
  });

  test('the directory lists only people who share a chat or are mutual contacts, and at most 300 at a time', async () => {
    const [ana, ben, cleo, stranger, known] = [await someone(), await someone(), await someone(), await someone(), await someone()];
    await directChat(ana, ben);
    // Ana and Cleo add each other but share no chat, so Cleo can appear in the list only through
    // the mutual contact rule.
    assert.equal((await ana.post('/contacts', { phone: cleo.user.phone })).status, 200);
    assert.equal((await cleo.post('/contacts', { phone: ana.user.phone })).status, 200);
    // A number Ana added (a phone-book entry) that never added her back.
    assert.equal((await ana.post('/contacts', { phone: known.user.phone })).status, 200);
    for (const p of [ben, cleo, stranger, known]) await register(p.token, publicKey());
    // People Ana may not see and an id that does not exist are simply missing from the list; the
    // request as a whole is not refused.
    const listed = await devicesOf(ana.token, [ben.user.id, cleo.user.id, stranger.user.id, known.user.id, 'nobody']);
    // Both sides are sorted, so the test does not depend on the order in which the directory
    // answers.
    assert.deepEqual(listed.body.map((d) => d.userId).sort(), [ben.user.id, cleo.user.id].sort());
    for (const outsider of [stranger, known]) {
      // The outsiders look up their own device, as Ana cannot. Even with the right device id in
      // hand, Ana then gets an empty list of keys, so knowing an id gives no access.
      const device = (await devicesOf(outsider.token, [outsider.user.id])).body[0]!.deviceId;
      assert.deepEqual((await keysOf(ana.token, [device])).body, []);
    }

    // None of these ids exists, so the limit counts the ids asked for and not the devices found:
    // 301 are refused, the first 300 are accepted.
    const many = Array.from({ length: 301 }, (_, i) => `u${i}`);
    const refused = await devicesOf(ana.token, many);
    assert.equal(refused.status, 400);
    assert.match((refused.body as unknown as { error: string }).error, /300/);
    assert.equal((await devicesOf(ana.token, many.slice(0, 300))).status, 200);
  });

  test('ending a session removes its device, and signing in again with the same key finds it again', async () => {
    const phone = uniquePhone();
    const phoneSession = await signIn(server, phone);
    // Signing in twice with one number gives two sessions of the same account, each able to hold
    // its own device.
    const web = await signIn(server, phone, 'Mozilla/5.0 Chrome/140.0');
    const friend = await someone();
    // Only the user part is filled in, hence the cast; this holds as long as directChat needs
    // nothing else from its second person.
    await directChat(friend, { user: phoneSession.user } as Person);
    const watcher = await friend.connect();
    const key = publicKey();
    const phoneDevice = (await register(phoneSession.accessToken, key)).body.deviceId;
    const webDevice = (await register(web.accessToken, publicKey())).body.deviceId;
    // Read through the friend, so each check shows what peers would seal for at that moment.
    const listed = async () => (await devicesOf(friend.token, [phoneSession.user.id])).body.map((d) => d.deviceId).sort();
    assert.deepEqual(await listed(), [phoneDevice, webDevice].sort());

    // Taken before any session ends. The check at the end asks for at least one more push, not for
    // one per ended session.
    const pushesBefore = watcher.all('e2e:devices').length;
    // The two sessions end in different ways, this one by logout with its refresh token and the
    // web one by deletion from the session list; both must take the device away.
    const out = await call(server, '/auth/logout', { body: { refreshToken: phoneSession.refreshToken } });
    assert.equal(out.status, 200);
    assert.deepEqual(await listed(), [webDevice]);
    const revoked = await call(server, `/me/sessions/${await sessionIdOf(web)}`, { method: 'DELETE', token: web.accessToken });
    assert.equal(revoked.status, 200);
    assert.deepEqual(await listed(), []);
    assert.ok(watcher.all('e2e:devices').length >= pushesBefore + 1);

    // A new session with the old key gets the old device id back, so the id follows the account's
    // key and not the session. The web device stays gone, as nobody registered its key again.
    const again = await signIn(server, phone);
    assert.equal((await register(again.accessToken, key)).body.deviceId, phoneDevice);
    assert.deepEqual(await listed(), [phoneDevice]);
  });

  // Finds the id that the session list gives to the session passed in, by taking the entry marked
  // current. If no entry is marked, reading the id throws and the test fails here.
  async function sessionIdOf(session: SessionRecord): Promise<string> {
    const list = await call<Array<{ id: string; current: boolean }>>(server, '/me/sessions', {
      body: { refreshToken: session.refreshToken },
      token: session.accessToken,
    });
    return list.body.find((s) => s.current)!.id;
  }

  test('envelopes are stored exactly as sent, and refused when their shape, sender or devices are wrong', async () => {
    const [ana, ben, outsider] = [await someone(), await someone(), await someone()];
    const chat = await groupChat(ana, [ben]);
    const anaDevice = (await register(ana.token, publicKey())).body.deviceId;
    const benDevice = (await register(ben.token, publicKey())).body.deviceId;
    const outsiderDevice = (await register(outsider.token, publicKey())).body.deviceId;
    // A fresh client id for each call keeps one send from being taken for a repeat of another.
    const send = (e2e: unknown, who = ana) => who.send({ chatId: chat.id, clientId: clientId(), type: 'text', e2e });

    const sealed = envelope(anaDevice, [anaDevice, benDevice]);
    const sent = await send(sealed);
    assert.equal(sent.ok, true, sent.error ?? '');
    // Read from the table because the sender's own answer holds just the sender's key entries; the
    // complete envelope can be compared only here. The text column must be null, so nothing
    // readable is stored beside the sealed content.
    const row = await server.db.selectFrom('messages').select(['text', 'e2e']).where('id', '=', sent.data!.id).executeTakeFirstOrThrow();
    assert.deepEqual([row.text, JSON.parse(row.e2e!)], [null, sealed]);

    // Rows start from the envelope shape accepted above and change its version, nonce, entries or
    // sender device. The device rows use ids that are really registered, except the made-up ones,
    // so being registered is not enough: a recipient must belong to the chat and the sender device
    // to the person sending.
    const cases: Array<[string, unknown, Person?]> = [
      ['an unknown version', envelope(anaDevice, [benDevice], { v: 3 })],
      ['a chain step on a version 1 envelope', envelope(anaDevice, [benDevice], { s: 'a'.repeat(32), i: 0 })],
      ['a short nonce', envelope(anaDevice, [benDevice], { n: b64(16) })],
      ['no key entry', envelope(anaDevice, [])],
      ['a sealed key of the wrong size', { ...envelope(anaDevice, []), keys: { [benDevice]: { n: b64(24), k: b64(32) } } }],
      ['a device of someone outside the chat', envelope(anaDevice, [benDevice, outsiderDevice])],
      ['a made-up device', envelope(anaDevice, [benDevice, 'made-up'])],
      ['the device of another sender', envelope(benDevice, [benDevice])],
      ['too many entries', envelope(anaDevice, Array.from({ length: 4097 }, (_, i) => `d${i}`))],
    ];
    for (const [what, e2e] of cases) {
      const answer = await send(e2e);
      assert.equal(answer.ok, false, what);
      // The refusals come in different wordings, so one of three word stems is enough; the label
      // tells which row failed.
      assert.match(answer.error ?? '', /chiffr|appareil|champ/i, what);
    }
  });

  test('each reader gets the key entries of their own devices only, in pushes, acknowledgements and pages', async () => {
    const [ana, ben, cleo] = [await someone(), await someone(), await someone()];
    const chat = await groupChat(ana, [ben, cleo]);
    const anaDevice = (await register(ana.token, publicKey())).body.deviceId;
    const benDevices = [(await register(ben.token, publicKey())).body.deviceId];
    // A session keeps one device, so Ben needs a second sign-in to have two.
    const benWeb = await signIn(server, ben.user.phone, 'Mozilla/5.0 Chrome/140.0');
    benDevices.push((await register(benWeb.accessToken, publicKey())).body.deviceId);
    const cleoDevice = (await register(cleo.token, publicKey())).body.deviceId;
    const [benSocket, cleoSocket] = [await ben.connect(), await cleo.connect()];
    const sealed = envelope(anaDevice, [anaDevice, ...benDevices, cleoDevice]);
    const sent = await ana.send({ chatId: chat.id, clientId: clientId(), type: 'text', e2e: sealed });
    assert.equal(sent.ok, true, sent.error ?? '');

    // A missing envelope gives an empty list, so the comparison fails with a readable difference
    // instead of a thrown error.
    const entries = (e2e: Envelope | null | undefined) => Object.keys(e2e?.keys ?? {}).sort();
    // Ana sealed for four devices, yet the acknowledgement returns one entry, that of Ana's own
    // device.
    assert.deepEqual(entries(sent.data!.e2e), [anaDevice]);
    const toBen = await benSocket.next('message:new', (m) => m.id === sent.data!.id);
    const toCleo = await cleoSocket.next('message:new', (m) => m.id === sent.data!.id);
    // The socket belongs to Ben's first session but receives the entries of both devices: the cut
    // is made per user, not per session.
    assert.deepEqual(entries(toBen.e2e), [...benDevices].sort());
    assert.deepEqual(entries(toCleo.e2e), [cleoDevice]);
    // With the keys emptied on both sides, the rest must match exactly: cutting entries may not
    // touch the nonce, the content or the sender device.
    assert.deepEqual({ ...toBen.e2e, keys: {} }, { ...sealed, keys: {} });
    assert.deepEqual(toBen.e2e!.keys[benDevices[0]!], sealed.keys[benDevices[0]!]);

    // Read with the web session's token this time, and again both of Ben's devices are there.
    const page = await call<{ items: Message[] }>(server, `/chats/${chat.id}/messages`, { token: benWeb.accessToken });
    assert.deepEqual(entries(page.body.items.find((m) => m.id === sent.data!.id)!.e2e), [...benDevices].sort());
    // The last message in the chat list is another way out for an envelope, so it has to be cut
    // down as well.
    const chats = await cleo.get<Array<{ id: string; lastMessage: Message | null }>>('/chats');
    assert.deepEqual(entries(chats.body.find((c) => c.id === chat.id)!.lastMessage!.e2e), [cleoDevice]);
  });

  test('the copies of a sealed message leave after its answer, and what the chat stores behind it never overtakes them', async () => {
    // Cléo has no device yet: the chat still takes messages in clear beside sealed ones.
    const [ana, ben, cleo] = [await someone(), await someone(), await someone()];
    const chat = await groupChat(ana, [ben, cleo]);
    const anaDevice = (await register(ana.token, publicKey())).body.deviceId;
    const benDevice = (await register(ben.token, publicKey())).body.deviceId;
    const benSocket = await ben.connect();
    // Each send is answered while a sealed message's copies still wait for the answers of that
    // turn to leave: the clear ones stored behind it must wait too.
    const sent: Message[] = [];
    // The mix puts a clear message right behind a sealed one twice, and two clear ones in a row at
    // the end.
    for (const sealed of [true, false, true, false, false]) {
      const input = sealed ? { e2e: envelope(anaDevice, [anaDevice, benDevice]) } : { text: 'en clair' };
      // Calls the domain function itself and awaits just its answer, so the next message is stored
      // as soon as possible after the previous one.
      sent.push(await sendMessage(server.ctx, ana.user.id, { chatId: chat.id, clientId: clientId(), type: 'text', ...input } as SendInput));
    }
    // Waits for at least the expected number, so a surplus copy does not stall the wait but shows
    // up in the comparison below.
    await eventually(async () => benSocket.all('message:new').length, (n) => n >= sent.length);
    // Comparing the full list of ids checks order, losses and duplicates at once.
    assert.deepEqual(benSocket.all('message:new').map((m) => m.id), sent.map((m) => m.id));
  });

  test('group chains: copies for the chat’s devices only, one owner per chain, each device fetches its own while a member', async () => {
    const [ana, ben, outsider] = [await someone(), await someone(), await someone()];
    const chat = await groupChat(ana, [ben]);
    // The flag is set in the table rather than by a request, so the chain steps below start from a
    // chat that already has it.
    await server.db.updateTable('chats').set({ e2e: 1 }).where('id', '=', chat.id).execute();
    const anaDevice = (await register(ana.token, publicKey())).body.deviceId;
    const benDevice = (await register(ben.token, publicKey())).body.deviceId;
    const outsiderDevice = (await register(outsider.token, publicKey())).body.deviceId;
    const chainId = randomBytes(16).toString('hex');
    // A well-formed copy has a 24-byte n and a 68-byte k; the refused row further down differs in
    // having 48 bytes for k.
    const copy = () => ({ n: b64(24), k: b64(68) });
    // The given body is spread last, so a row states only what differs from a valid share. A keys
    // field replaces the whole default map and is not merged with it.
    const share = (who: Person, body: Record<string, unknown>) =>
      call(server, '/e2e/chains', { body: { chatId: chat.id, chainId, senderDeviceId: anaDevice, keys: { [benDevice]: copy() }, ...body }, token: who.token });
    // Hides the global fetch inside this test.
    const fetch = (who: Person, deviceId: string) => call<ChainKeyRecord[]>(server, `/e2e/chains?deviceId=${deviceId}&ids=${chainId}`, { token: who.token });
    // A version 2 envelope names its chain and step and carries no key entries, since readers get
    // the chain's key from the copies shared beforehand.
    const chainMessage = (d = anaDevice) => ana.send({ chatId: chat.id, clientId: clientId(), type: 'text', e2e: { v: 2, d, s: chainId, i: 0, n: b64(24), c: b64(40), keys: {} } });

    // Sent before any share, so the server does not know the chain yet; the same message is
    // accepted once Ana has shared it.
    const unknown = await chainMessage();
    assert.equal(unknown.ok ? null : unknown.code, 'e2e_unknown_chain');
    // Ben's row has an empty body because the default already names Ana's device as sender. The
    // outsider gets 404 where members get 400, as if the chat did not exist.
    const refused: Array<[string, Person, Record<string, unknown>, number]> = [
      ['a device outside the chat', ana, { keys: { [outsiderDevice]: copy() } }, 400],
      ['a copy of the wrong size', ana, { keys: { [benDevice]: { n: b64(24), k: b64(48) } } }, 400],
      ['another user’s device as sender', ben, {}, 400],
      ['an outsider', outsider, {}, 404],
    ];
    for (const [what, who, body, status] of refused) assert.equal((await share(who, body)).status, status, what);
    assert.equal((await share(ana, { keys: { [benDevice]: copy(), [anaDevice]: copy() } })).status, 200);
    // Someone else's chain id cannot be taken over.
    const benOwn = (await register(ben.token, publicKey())).body.deviceId;
    assert.equal((await share(ben, { senderDeviceId: benOwn })).status, 400);
    assert.equal((await chainMessage()).ok, true);
    // Ana's own chain, but with Ben's device named as sender: the device must fit the person
    // sending and the chain's owner.
    assert.equal((await chainMessage(benDevice)).ok, false);

    // Ben's session has registered a newer key since, yet the copy made for the earlier device is
    // still handed out.
    const mine = await fetch(ben, benDevice);
    assert.deepEqual(mine.body.map((r) => [r.chainId, r.senderDeviceId, r.chatId]), [[chainId, anaDevice, chat.id]]);
    // The device id is taken from the query, so it must be matched with the caller; naming Ben's
    // device gets the outsider an empty list.
    assert.deepEqual((await fetch(outsider, benDevice)).body, []);
    // The same request that just returned the copy must return nothing once Ben has left, so
    // membership is checked at each fetch.
    await call(server, `/chats/${chat.id}/leave`, { body: {}, token: ben.token });
    assert.deepEqual((await fetch(ben, benDevice)).body, []);
  });
});
