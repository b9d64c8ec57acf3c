/*
 * Drives the notification functions against a fake device and a stub HTTP server, and checks what
 * gets posted, answered, declined or opened. The chat and session stores are the real ones,
 * refilled before each test, so a message passes through the same sender, mute and on-screen
 * checks as in the app. Tests steer the device by writing its status or launching tap and by
 * calling its tap function, then read the posted list or the mocked router. The set of handled tap
 * keys and the set-up promise live in the module and outlast a single test, so each simulated tap
 * needs a key of its own.
 */
import type { Chat } from '@lirvo/protocol';
import { router } from 'expo-router';
import { useChatStore } from '../messaging/chatStore';
import { chat, message, user } from '../testing/chatFixtures';
import { device } from '../testing/fakeDevice';
import { json, startStubServer } from '../testing/stubServer';
import {
  listenNotificationResponses,
  notifyIncomingCall,
  notifyMessage,
  setupNotifications,
} from './notifications';
import { useSessionStore } from './session';
import { apiBase } from '../testing/apiBase';

// Jest hoists these mocks above the imports, which is why each factory requires its module inside
// instead of using an imported name. The order matters for the notifications platform too: the
// tested module registers its foreground rule and session-end hook as soon as it loads.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule);
jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

/**
 * The empty name makes the title code fall back to the phone number. A sender missing from this
 * list, such as "stranger", is shown as "lirvo".
 */
const group = chat('g1', {
  type: 'group',
  name: 'Famille',
  members: [
    { userId: 'me', role: 'member', user: user('me') },
    { userId: 'amy', role: 'member', user: user('amy', { name: 'Aminata' }) },
    { userId: 'nameless', role: 'member', user: user('nameless', { name: '', phone: '+22670000001' }) },
  ],
});
const direct = chat('d1', { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy', role: 'member', user: user('amy', { name: 'Aminata' }) }] });

let stub: Awaited<ReturnType<typeof startStubServer>>;
/**
 * Chats the server knows but the store does not, keyed by request path; any other path gets a 404.
 */
const remote: Record<string, Chat> = { '/chats/muted': chat('muted', { muted: true }) };

beforeAll(async () => {
  stub = await startStubServer((request, response) => {
    const found = remote[request.url];
    json(response, found ? 200 : 404, found ?? { error: 'Discussion introuvable.' });
  });
  // The address exists only once the stub has started, so it is filled in here.
  apiBase.url = stub.url;
});
afterAll(() => stub.close());

beforeEach(() => {
  device.reset();
  // The id must be "me": it is compared with the sender to skip own messages, and an absent user
  // stops every message notification.
  useSessionStore.getState().setSession({ accessToken: 'a', refreshToken: 'r', user: user('me') });
  useChatStore.getState().reset();
  useChatStore.getState().upsertChat(group);
  useChatStore.getState().upsertChat(direct);
});

describe('message notifications', () => {
  test('group: the group as title, "sender : preview" as body; direct: the sender as title, the preview alone', async () => {
    await notifyMessage(message('m1', 1, { chatId: 'g1', text: 'On se voit demain ?' }));
    await notifyMessage(message('m2', 2, { chatId: 'g1', senderId: 'nameless', type: 'sticker', text: '😂' }));
    await notifyMessage(message('m3', 3, { chatId: 'd1', text: 'Bonsoir' }));
    await notifyMessage(message('m4', 4, { chatId: 'g1', senderId: 'stranger', text: 'Qui suis-je' }));
    expect(device.posted.map(({ title, body, channelId, data }) => ({ title, body, channelId, data }))).toEqual([
      { title: 'Famille', body: 'Aminata\u202f: On se voit demain ?', channelId: 'messages', data: { chatId: 'g1', kind: 'message' } },
      { title: 'Famille', body: '+226 70 00 00 01\u202f: 😂', channelId: 'messages', data: { chatId: 'g1', kind: 'message' } },
      { title: 'Aminata', body: 'Bonsoir', channelId: 'messages', data: { chatId: 'd1', kind: 'message' } },
      { title: 'Famille', body: 'lirvo\u202f: Qui suis-je', channelId: 'messages', data: { chatId: 'g1', kind: 'message' } },
    ]);
  });

  test('the open chat raises nothing in the foreground, and a notification in the background', async () => {
    useChatStore.getState().setActive('d1');
    await notifyMessage(message('m1', 1, { chatId: 'd1' }));
    expect(device.posted).toHaveLength(0);
    expect(device.foregroundRule({ chatId: 'd1' })).toBe(false);
    expect(device.foregroundRule({ chatId: 'g1' })).toBe(true);
    // The chat stays active in the store; only the app status changes, and that alone makes it
    // count as off screen.
    device.status = 'background';
    await notifyMessage(message('m2', 2, { chatId: 'd1' }));
    expect(device.posted).toHaveLength(1);
    expect(device.foregroundRule({ chatId: 'd1' })).toBe(true);
  });

  // The first two cases return before the chat is looked up. The third asks for a chat the stub
  // answers with 404, and must end quietly rather than reject.
  test.each([
    ['an own message', message('m', 1, { chatId: 'd1', senderId: 'me' })],
    ['a system message', message('m', 1, { chatId: 'd1', type: 'system' })],
    ['a message of a chat that cannot be fetched', message('m', 1, { chatId: 'gone' })],
  ])('%s raises nothing', async (_case, incoming) => {
    await notifyMessage(incoming);
    expect(device.posted).toHaveLength(0);
  });

  test('a message of an unknown muted chat fetches the chat into the store, and raises nothing', async () => {
    await notifyMessage(message('m', 1, { chatId: 'muted' }));
    expect(useChatStore.getState().chats.get('muted')?.muted).toBe(true);
    expect(device.posted).toHaveLength(0);
  });

  test('nothing without a signed-in user', async () => {
    useSessionStore.getState().clear();
    await notifyMessage(message('m', 1, { chatId: 'd1' }));
    expect(device.posted).toHaveLength(0);
  });
});

describe('call notifications', () => {
  // The const assertion keeps the literal type, which a plain string would lose.
  const invitation = { callId: 'k1', chatId: 'd1', type: 'video' as const, from: { name: 'Aminata', avatarUrl: null }, participantIds: ['amy', 'me'] };

  test('nothing while the app is in front; a sticky call notification otherwise', async () => {
    await expect(notifyIncomingCall(invitation)).resolves.toBeNull();
    device.status = 'background';
    const id = await notifyIncomingCall(invitation);
    // The returned id is the one a caller later needs to dismiss the notification.
    expect(id).toBe(device.posted[0].id);
    expect(device.posted[0]).toMatchObject({
      channelId: 'calls',
      title: 'Appel vidéo entrant',
      body: 'Aminata vous appelle sur lirvo',
      data: { kind: 'call', callId: 'k1', chatId: 'd1' },
      categoryId: 'incoming_call',
      sticky: true,
    });
    await notifyIncomingCall({ ...invitation, type: 'audio' });
    expect(device.posted[1].title).toBe('Appel vocal entrant');
  });
});

describe('taps', () => {
  // Any action other than "decline" counts as an answer, so "default" and "answer" both land in
  // the first list. Key 5 carries neither a call nor a chat and does nothing; key 6 comes after
  // the stop and reaches no one.
  test('a tap on a call answers, only "decline" refuses; a message tap opens its chat', () => {
    const answered: string[] = [];
    const declined: string[] = [];
    const stop = listenNotificationResponses((id) => answered.push(id), (id) => declined.push(id));
    device.tap({ key: '1', actionId: 'default', data: { kind: 'call', callId: 'k1' } });
    device.tap({ key: '2', actionId: 'answer', data: { kind: 'call', callId: 'k2' } });
    device.tap({ key: '3', actionId: 'decline', data: { kind: 'call', callId: 'k3' } });
    device.tap({ key: '4', actionId: 'default', data: { kind: 'message', chatId: 'g1' } });
    device.tap({ key: '5', actionId: 'default', data: {} });
    stop();
    device.tap({ key: '6', actionId: 'default', data: { kind: 'call', callId: 'late' } });
    expect({ answered, declined }).toEqual({ answered: ['k1', 'k2'], declined: ['k3'] });
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'g1' } });
  });

  test('the tap that launched the app opens its chat once, however often the listener is installed', async () => {
    // The previous test already pushed a route and beforeEach does not reset this mock, so the
    // count starts over here.
    (router.push as jest.Mock).mockClear();
    device.launching = { key: 'launch', actionId: 'default', data: { kind: 'message', chatId: 'd1' } };
    // Both listeners read the same launching tap; the second finds the key "launch" already
    // handled and drops it.
    const stops = [listenNotificationResponses(jest.fn(), jest.fn()), listenNotificationResponses(jest.fn(), jest.fn())];
    // Launching taps arrive through promises, so the test lets pending callbacks run before it
    // counts.
    await new Promise((resolve) => setImmediate(resolve));
    stops.forEach((stop) => stop());
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});

test('set-up happens once per process', async () => {
  // Compares the promises themselves: a second call must hand back the stored one, not start
  // creating the channels again.
  expect(setupNotifications()).toBe(setupNotifications());
  await setupNotifications();
});
