// Sealed groups against the real server: messages sealed once with the sending device's chain, its
// key handed to the group's devices once, and what happens when devices and members come and go.
import type { AckAnswer, Chat, Message } from '@lirvo/protocol';
import { io } from 'socket.io-client';
import { memoryLocalStore } from '../../testing/memoryLocalStore';
import { e2eDevice, groupChatOf, readyDevice, requestsTo, sendThroughServer, type E2EDevice } from '../../testing/e2ePeople';
import { realServerForSuite } from '../../testing/realServer';
import { requestJson } from '../../testing/signIn';
import { beforeKeysComputed } from './beforeKeys';
import { forgetSharedKeys } from './envelope';

const server = realServerForSuite({ OTP_RATE_ADDRESS_MAX: '1000' });

const ready = (device?: E2EDevice) => readyDevice(server.url, device);

/** Seals a text as the sender's client does and sends it through the real socket. */
async function send(d: E2EDevice, chat: Chat, text: string): Promise<Message> {
  const { input } = await d.client.sealInput(chat, { chatId: chat.id, type: 'text', text });
  return sendThroughServer(server.url, d, input);
}

const chatOf = (d: E2EDevice, chat: Chat) => requestJson<Chat>(`${server.url}/chats/${chat.id}`, { token: d.session.accessToken });
const textOn = async (d: E2EDevice, message: Message) => {
  const opened = await d.client.decrypt(message);
  return opened.undecryptable ? null : opened.text;
};

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

test('a group message carries no per-device entry, its chain key is handed over once, and every member opens it', async () => {
  const [a, b, c] = [await ready(), await ready(), await ready()];
  const group = { ...(await groupChatOf(server.url, a, [b, c])), e2e: true };
  const first = await send(a, group, 'bonjour');
  const second = await send(a, group, 'à demain');
  expect(first.e2e).toMatchObject({ v: 2, i: 0, keys: {} });
  expect(second.e2e).toMatchObject({ v: 2, s: first.e2e!.s, i: 1 });
  // After the first seal b and c are among the chain's holders, so the second finds no newcomers
  // and posts nothing.
  expect(requestsTo(a, 'POST /e2e/chains')).toBe(1);
  for (const reader of [b, c]) {
    expect([await textOn(reader, first), await textOn(reader, second)]).toEqual(['bonjour', 'à demain']);
    // Both messages' chain key came in one answer.
    expect(requestsTo(reader, 'GET /e2e/chains')).toBe(1);
  }
  const stored = await requestJson<{ messages: Message[] }>(`${server.url}/chats/${group.id}/messages?limit=5`, { token: b.session.accessToken });
  expect(JSON.stringify(stored)).not.toContain('bonjour');
});

test('a member who left gets no key of the next chain; a device that joins opens from its join on', async () => {
  const [a, b, c] = [await ready(), await ready(), await ready()];
  let group: Chat = { ...(await groupChatOf(server.url, a, [b, c])), e2e: true };
  const before = await send(a, group, 'avant');
  await requestJson(`${server.url}/chats/${group.id}/leave`, { method: 'POST', token: c.session.accessToken, body: {} });
  group = await chatOf(a, group);
  // c's device still holds the old chain but is no longer among the group's devices, so sealNow
  // begins a new chain and s changes.
  const after = await send(a, group, 'après le départ');
  expect(after.e2e!.s).not.toBe(before.e2e!.s);
  // The one who left asks for the new chain's key and gets none.
  expect(await textOn(c, after)).toBeNull();

  const bSecond = await ready(await e2eDevice(server.url, b.session.user.phone));
  // Makes a's next seal ask the server for b's devices again; with an older list the new device
  // would not count as a newcomer and would get no key.
  a.client.forgetDevicesOf(b.session.user.id);
  const joined = await send(a, group, 'pour le nouvel appareil');
  // A newcomer does not make the chain stale. It is handed the chain as it stands: step 0 went to
  // the previous message, so bSecond's copy starts at step 1 and cannot open what came before.
  expect(joined.e2e!.s).toBe(after.e2e!.s);
  expect(await textOn(bSecond, joined)).toBe('pour le nouvel appareil');
  expect(await textOn(bSecond, after)).toBeNull();
  expect(await textOn(b, after)).toBe('après le départ');
});

test('a chain key that could not be fetched is asked for again at the next opening', async () => {
  const [a, b] = [await ready(), await ready()];
  const group = { ...(await groupChatOf(server.url, a, [b])), e2e: true };
  const message = await send(a, group, 'retrouvé');
  b.failNext.push('/e2e/chains');
  expect(await textOn(b, message)).toBeNull();
  // The failed batch still removed its id from wanted, so this opening starts a new request
  // instead of waiting on the finished one; the failed request counts towards the 2 below.
  expect(await textOn(b, message)).toBe('retrouvé');
  expect(requestsTo(b, 'GET /e2e/chains')).toBe(2);
});

test('a forged sender, a replayed step and a message the server refuses to store are not opened', async () => {
  const [a, b, c] = [await ready(), await ready(), await ready()];
  const group = { ...(await groupChatOf(server.url, a, [b, c])), e2e: true };
  const real = await send(a, group, 'authentique');
  const forged = { ...real, id: 'forged', e2e: { ...real.e2e!, d: c.client.deviceId! } };
  const replayed = { ...real, id: 'replayed' };
  // The order matters: a step is marked used only once a payload opens, so refusing the forged
  // copy leaves the step free for the real message. The replay comes last because the first id to
  // open a step owns it.
  expect(await textOn(b, forged)).toBeNull();
  expect(await textOn(b, real)).toBe('authentique');
  expect(await textOn(b, replayed)).toBeNull();
  // A chain that cannot be found gives undefined without this text, so the two entries show that
  // open itself refused both copies.
  expect(warn.mock.calls.map((call) => call[0])).toEqual(['[e2e] group message refused', '[e2e] group message refused']);
  // The server refuses a chain message from a chain this device never handed out in this chat.
  const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: c.session.accessToken } });
  try {
    // Throws after 5 seconds without an answer; the finally block closes the socket in that case
    // too.
    const answer: AckAnswer<Message> = await socket.timeout(5000).emitWithAck('message:send', { chatId: group.id, type: 'text', clientId: 'forged-1', e2e: { ...real.e2e!, d: c.client.deviceId! } });
    expect(answer).toMatchObject({ ok: false, code: 'e2e_unknown_chain' });
  } finally {
    socket.close();
  }
});

test('after a restart the group keeps its chain and shared keys, sealed; sign-out drops them', async () => {
  const kept = memoryLocalStore();
  const a = await ready(await e2eDevice(server.url, undefined, { device: null }, { kept }));
  const [b, c] = [await ready(), await ready()];
  const group = { ...(await groupChatOf(server.url, a, [b, c])), e2e: true };
  const first = await send(a, group, 'avant le redémarrage');
  // keep() starts its write without awaiting it, so the rows need a moment to appear.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(kept.rows.size).toBe(2);
  // chainKey is a field name in the object keep() hands over, so a match would mean a row was
  // stored in clear.
  expect(JSON.stringify([...kept.rows.values()])).not.toMatch(/chainKey|avant/);

  // The process ends: nothing stays in memory but what was kept.
  forgetSharedKeys();
  const restarted = await ready(await e2eDevice(server.url, undefined, a.stored, { kept, session: a.session }));
  const steps = beforeKeysComputed();
  const next = await send(restarted, group, 'après le redémarrage');
  // The kept chain resumes at step 1. Starting again at 0 would reuse a step, and a reader who had
  // opened the first message would refuse this one as a replay.
  expect(next.e2e).toMatchObject({ s: first.e2e!.s, i: 1 });
  expect(beforeKeysComputed()).toBe(steps);
  // The restored holders still include the devices of b and c, so there is nobody to hand the key
  // to.
  expect(requestsTo(restarted, 'POST /e2e/chains')).toBe(0);
  expect(await textOn(restarted, first)).toBe('avant le redémarrage');
  // begin() also files the new chain under received and keep() saves it, so this device's own
  // messages open without the server.
  expect(requestsTo(restarted, 'GET /e2e/chains')).toBe(0);
  expect(await textOn(b, next)).toBe('après le redémarrage');

  restarted.client.reset();
  // reset() returns nothing to wait for, so the removal gets a moment as well.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(kept.rows.size).toBe(0);
});
