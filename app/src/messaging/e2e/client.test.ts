// The end-to-end client against the real server: registration, the key directory, sealing for every
// device of every member, and opening what arrives.
import type { Chat, MessagePage } from '@lirvo/protocol';
import { message } from '../../testing/chatFixtures';
import { directChatOf, e2eDevice, groupChatOf, readyDevice, requestsTo, sendThroughServer as sendThroughOurServer, type E2EDevice } from '../../testing/e2ePeople';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson, uniquePhone } from '../../testing/signIn';
import { FILE_NEEDS_NEW_DEVICE } from './client';
import { encryptEnvelope } from './envelope';

// Every test signs several people in from this one address.
const server = realServerForSuite({ OTP_RATE_ADDRESS_MAX: '1000' });

/**
 * Given no device, signs in a fresh one; a test passes its own when two devices must share a phone
 * number or a storage.
 */
const ready = (device?: E2EDevice) => readyDevice(server.url, device);

const sendThroughServer = (d: E2EDevice, input: object) => sendThroughOurServer(server.url, d, input);

/**
 * Read with the device's own token, so the messages come back as the server holds them, still
 * sealed, and the caller has to open them itself.
 */
const pageOf = (d: E2EDevice, chat: Chat) =>
  requestJson<MessagePage>(`${server.url}/chats/${chat.id}/messages?limit=40`, { token: d.session.accessToken });

describe('registration', () => {
  test('concurrent inits register once, and a later one for the same user not again', async () => {
    const d = await e2eDevice(server.url);
    // The second call starts while the first is pending and gets the same promise from `starting`.
    // That field stays set after success, so the later init posts nothing either.
    await Promise.all([d.client.init(d.session.user.id), d.client.init(d.session.user.id)]);
    await d.client.init(d.session.user.id);
    expect(requestsTo(d, 'POST /e2e/devices')).toBe(1);
    expect(d.client.ready).toBe(true);
    expect(d.stored.device).toMatchObject({ userId: d.session.user.id, deviceId: d.client.deviceId });
  });

  test('after a reset, another user on the same device gets a new key that replaces the stored one', async () => {
    const first = await ready();
    // Held before the second sign-in, because `register` saves a new identity once the other
    // user's registration is answered.
    const before = first.stored.device!;
    first.client.reset();
    expect(first.client.ready).toBe(false);
    // `reset` leaves the stored identity in place, so this client loads a device whose userId is
    // not its own. `register` then makes a fresh key pair instead of registering the first user's
    // key under a second account.
    const second = await ready(await e2eDevice(server.url, uniquePhone(), first.stored));
    expect(second.stored.device!.userId).toBe(second.session.user.id);
    expect(second.stored.device!.publicKey).not.toBe(before.publicKey);
  });

  test('the same user signing in again keeps the stored key and its device', async () => {
    const phone = uniquePhone();
    const first = await ready(await e2eDevice(server.url, phone));
    // The stored userId matches here, so the same public key is posted again; keeping the device
    // relies on the server answering a known key with its existing id.
    const again = await ready(await e2eDevice(server.url, phone, first.stored));
    expect(again.client.deviceId).toBe(first.client.deviceId);
  });

  test('a failed registration leaves the client not ready, and the next init tries again', async () => {
    const d = await e2eDevice(server.url);
    // One entry fails one request; the second init below gets through without any clean-up.
    d.failNext.push('/e2e/devices');
    await expect(d.client.init(d.session.user.id)).rejects.toThrow('Connexion impossible');
    expect(d.client.ready).toBe(false);
    // Works only because a failed `init` clears `starting`; otherwise this call would get the same
    // rejected promise back. The count of two includes the failed request.
    await d.client.init(d.session.user.id);
    expect(d.client.ready).toBe(true);
    expect(requestsTo(d, 'POST /e2e/devices')).toBe(2);
  });
});

describe('key directory', () => {
  test('a user looked up less than a minute ago is not asked for again unless forced', async () => {
    const [a, b] = [await ready(), await ready()];
    await directChatOf(server.url, a, b);
    const devices = await a.client.devicesFor([b.session.user.id]);
    expect(devices).toEqual([{ userId: b.session.user.id, deviceId: b.client.deviceId, publicKey: b.stored.device!.publicKey }]);
    // At 59 000 ms the entry is still fresh, so the count stays at one. The forced lookup makes
    // two, and after a further 60 000 ms the entry is too old, which makes three.
    a.clock.now += 59_000;
    await a.client.devicesFor([b.session.user.id]);
    expect(requestsTo(a, 'GET /e2e/devices')).toBe(1);
    await a.client.devicesFor([b.session.user.id], true);
    a.clock.now += 60_000;
    await a.client.devicesFor([b.session.user.id]);
    expect(requestsTo(a, 'GET /e2e/devices')).toBe(3);
  });

  test('301 users are asked for in two requests of 300 and 1', async () => {
    const a = await ready();
    // These users need not exist: the test looks at how the ids are split over the requests, not
    // at the devices returned.
    const ids = Array.from({ length: 301 }, (_, i) => `u${i}`);
    await a.client.devicesFor(ids);
    const lookups = a.requests.filter((r) => r.startsWith('GET /e2e/devices'));
    expect(lookups.map((r) => r.split('userIds=')[1].split(',').length)).toEqual([300, 1]);
  });
});

describe('sealing and opening', () => {
  test('a text sealed for every device of every member opens on each of them, and the server holds no words', async () => {
    const phoneOfB = uniquePhone();
    // b1 and b2 share a phone number but not a storage, so they are two devices of one user. The
    // chat is made with b1 alone, yet sealing must reach b2 as well, since members are users and
    // not devices.
    const [a, b1, b2] = [await ready(), await ready(await e2eDevice(server.url, phoneOfB)), await ready(await e2eDevice(server.url, phoneOfB))];
    const chat = await directChatOf(server.url, a, b1);
    const { input, payload } = await a.client.sealInput(chat, { chatId: chat.id, type: 'text', text: 'On se voit au marché' });
    expect(payload?.text).toBe('On se voit au marché');
    expect(JSON.stringify(input)).not.toContain('marché');
    // The sender's own device is among the three, so the envelope can be opened there too. Both
    // lists are sorted because the order of the keys carries no meaning.
    expect(Object.keys(input.e2e!.keys).sort()).toEqual([a.client.deviceId, b1.client.deviceId, b2.client.deviceId].sort());

    const stored = await sendThroughServer(a, input);
    expect(stored.text).toBeNull();
    for (const b of [b1, b2]) {
      const [received] = (await pageOf(b, chat)).items;
      expect(await b.client.decrypt(received)).toMatchObject({ text: 'On se voit au marché', encrypted: true, undecryptable: false });
    }
  });

  test('a device that joined after a message never opens it, nor asks again; a missing sender key is asked again', async () => {
    const phoneOfB = uniquePhone();
    const [a, b] = [await ready(), await ready(await e2eDevice(server.url, phoneOfB))];
    const chat = await directChatOf(server.url, a, b);
    // Sealed while B has a single device: the envelope holds keys for that one and for the
    // sender's, and nothing can be added to it later.
    const sealed = (await a.client.sealInput(chat, { chatId: chat.id, type: 'text', text: 'avant' })).input;
    const received = message('m1', 1, { chatId: chat.id, senderId: a.session.user.id, text: null, e2e: sealed.e2e! });

    const later = await ready(await e2eDevice(server.url, phoneOfB));
    // The first opening finds no key for this device and stores a marker, the second stops at that
    // marker. Both return before the sender's key is looked up, hence no request.
    expect((await later.client.decrypt(received)).undecryptable).toBe(true);
    expect((await later.client.decrypt(received)).undecryptable).toBe(true);
    expect(requestsTo(later, 'GET /e2e/keys')).toBe(0);

    // The reverse case: the envelope does hold a key for b, but the sender's public key can't be
    // fetched. That failure may pass, so `decrypt` caches nothing and the second opening makes the
    // second request.
    b.failNext.push('/e2e/keys');
    const quiet = jest.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await b.client.decrypt(received)).undecryptable).toBe(true);
    quiet.mockRestore();
    expect(await b.client.decrypt(received)).toMatchObject({ text: 'avant', encrypted: true });
    expect(requestsTo(b, 'GET /e2e/keys')).toBe(2);
  });

  test('an edited message is opened again; a deleted or clear one is left as it is', async () => {
    const [a, b] = [await ready(), await ready()];
    const chat = await directChatOf(server.url, a, b);
    const seal = async (text: string) => (await a.client.sealInput(chat, { chatId: chat.id, type: 'text', text })).input.e2e!;
    const first = message('m1', 1, { chatId: chat.id, senderId: a.session.user.id, text: null, e2e: await seal('premier') });
    expect((await b.client.decrypt(first)).text).toBe('premier');
    // Same id as the message already opened: a cache that went by the id alone would answer
    // "premier" again.
    const edited = { ...first, e2e: await seal('corrigé'), editedAt: '2026-06-01T09:05:00.000Z' };
    expect((await b.client.decrypt(edited)).text).toBe('corrigé');
    const deleted = { ...edited, deleted: true };
    // `toBe` asks for the very same object: a deleted message is returned before its envelope or
    // the cache is looked at.
    expect(await b.client.decrypt(deleted)).toBe(deleted);
  });

  test.each([
    ['a text that is a number', { text: 42 }],
    ['a list', ['bonjour']],
    ['media without an address', { text: null, media: { mime: 'image/jpeg' } }],
    ['a poll without options', { text: null, poll: { question: 'Où ?' } }],
  ])('a payload of the wrong shape (%s) does not open', async (_what, payload) => {
    const [a, b] = [await ready(), await ready()];
    const own = { deviceId: a.client.deviceId!, secretKey: a.stored.device!.secretKey };
    // Sealed directly with a's real key, since `sealInput` would build a well-formed payload. The
    // envelope itself is valid, so it is the shape check after decryption that must refuse it.
    const sealed = encryptEnvelope(payload, own, [{ deviceId: b.client.deviceId!, publicKey: b.stored.device!.publicKey }]);
    const received = message('m1', 1, { senderId: a.session.user.id, text: null, e2e: sealed });
    await directChatOf(server.url, a, b);
    expect((await b.client.decrypt(received)).undecryptable).toBe(true);
  });

  test('what stays in clear: a listing, a member without a device; a sealed file is then refused', async () => {
    const [a, b] = [await ready(), await ready()];
    const withoutDevice = await e2eDevice(server.url);
    const group = await groupChatOf(server.url, a, [b, withoutDevice]);
    const text = { chatId: group.id, type: 'text' as const, text: 'bonjour' };
    expect(await a.client.sealInput(group, text)).toEqual({ input: text, payload: null });
    expect(await a.client.canEncrypt(group)).toBe(false);
    // The `key` marks a file that was encrypted before upload. Falling back to clear, as the text
    // above does, would send that key in clear, so `sealInput` throws instead.
    const file = { chatId: group.id, type: 'image' as const, media: { url: 'https://x/m/1', key: 'k', nonce: 'n' } };
    await expect(a.client.sealInput(group, file)).rejects.toThrow(FILE_NEEDS_NEW_DEVICE);

    const direct = await directChatOf(server.url, a, b);
    // The same chat can encrypt, as the last line checks: the listing stays in clear because of
    // its type, not for want of devices.
    const listing = { chatId: direct.id, type: 'listing' as const, text: 'Je suis intéressé', listingId: 'l1' };
    expect(await a.client.sealInput(direct, listing)).toEqual({ input: listing, payload: null });
    expect(await a.client.canEncrypt(direct)).toBe(true);
  });

  test('a poll keeps its option count and choice mode in clear, and its texts sealed', async () => {
    const [a, b] = [await ready(), await ready()];
    const chat = await directChatOf(server.url, a, b);
    const poll = { question: 'On mange où ?', options: ['Maquis', 'Chez Tanti'], multiple: true };
    const { input } = await a.client.sealInput(chat, { chatId: chat.id, type: 'poll', poll });
    // Two options become "o1" and "o2": the count survives while the wording goes into the
    // envelope. Opening puts each text back beside its id, "Maquis" on o1.
    expect(input.poll).toEqual({ question: '🔒', options: ['o1', 'o2'], multiple: true });
    const stored = await sendThroughServer(a, input);
    const opened = await b.client.decrypt((await pageOf(b, chat)).items.find((m) => m.id === stored.id)!);
    expect(opened.poll).toMatchObject({ question: 'On mange où ?', multiple: true, options: [{ id: 'o1', text: 'Maquis' }, { id: 'o2', text: 'Chez Tanti' }] });
  });
});

describe('safety number', () => {
  test('both sides compute the same code; none while the other side has no device or this one is not ready', async () => {
    const [a, b] = [await ready(), await ready()];
    await directChatOf(server.url, a, b);
    const fromA = await a.client.safetyNumberWith(b.session.user.id);
    // Eleven groups of five digits each followed by a space, then a twelfth: 60 digits in all.
    expect(fromA).toMatch(/^(\d{5} ){11}\d{5}$/);
    // Each side passes its own keys first, so the code must not depend on the order of the two
    // parties.
    expect(await b.client.safetyNumberWith(a.session.user.id)).toBe(fromA);

    const withoutDevice = await e2eDevice(server.url);
    await directChatOf(server.url, a, withoutDevice);
    // Null for two reasons: here the lookup finds no key for the other user, while below the
    // asking client has no device id and returns before any request.
    expect(await a.client.safetyNumberWith(withoutDevice.session.user.id)).toBeNull();
    expect(await withoutDevice.client.safetyNumberWith(a.session.user.id)).toBeNull();
  });
});
