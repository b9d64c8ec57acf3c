// The dispatcher against the real server, with the app's foreground state and the notification
// service played by fakes (the test machine has neither).
import type { Socket } from 'socket.io-client';
import { useCallStore, type CallRecord } from '../calls/callStore';
import { useChatStore } from '../messaging/chatStore';
import { chat } from '../testing/chatFixtures';
import { device } from '../testing/fakeDevice';
import { realServerForSuite } from '../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../testing/signIn';
import { until } from '../testing/until';
import { holdRealtime, runRealtimeWhileSignedIn, TYPING_EXPIRY_MS } from './dispatcher';
import { useSessionStore } from './session';
import { get } from './api';
import { getSocket } from './socket';
import { addVerificationListener } from './verification';

// In place before the dispatcher loads, so it watches the same fake device that the tests move
// between foreground and background and tap notifications on.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule);
jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('./apiUrl', () => require('../testing/apiBase').apiUrlModule);

const server = realServerForSuite();
let stopRealtime: (() => void) | null = null;

/**
 * Only stores the session; the link is started separately, so a test can install its spies in
 * between.
 */
async function signedIn() {
  const session = await signInOnServer(server.url, uniquePhone());
  useSessionStore.getState().setSession(session);
  return session;
}

/**
 * Waits for the socket and not for the chat list, which may still be loading; a test that needs
 * the list waits for it as well.
 */
async function runConnected(): Promise<Socket> {
  stopRealtime = runRealtimeWhileSignedIn();
  const socket = getSocket();
  await until(() => socket.connected, 'the socket to connect');
  return socket;
}

/**
 * A call that is ringing and unanswered. Only the id varies, as it is what a notification's callId
 * is matched against.
 */
const aCall = (id: string): CallRecord => ({
  id,
  type: 'audio',
  direction: 'incoming',
  status: 'ringing',
  title: 'Aminata',
  avatarUrl: null,
  participantIds: [],
  startedAt: null,
});


/**
 * Taken before any test replaces actions such as hangup or decline with mocks. Putting it back
 * with true swaps the whole state, so no mock or call leaks into the next test.
 */
const initialCallStore = useCallStore.getState();
afterEach(() => {
  stopRealtime?.();
  stopRealtime = null;
  jest.useRealTimers();
  useSessionStore.getState().clear();
  useChatStore.getState().reset();
  useCallStore.setState(initialCallStore, true);
  device.reset();
});

describe('session', () => {
  test('a refused token is renewed once, and the same socket connects with the new one', async () => {
    const session = await signInOnServer(server.url, uniquePhone());
    // Only the access token is bad; the refresh token is the one the server gave, so the renewal
    // can succeed.
    useSessionStore.getState().setSession({ ...session, accessToken: 'expired' });
    const fetches = jest.spyOn(globalThis, 'fetch');
    stopRealtime = runRealtimeWhileSignedIn();
    // Held from before the renewal, to compare with the socket in use afterwards.
    const socket = getSocket();
    await until(() => useSessionStore.getState().accessToken !== 'expired', 'the refresh');
    await until(() => socket.connected, 'the socket to connect');
    expect(getSocket() === socket).toBe(true);
    // The chat list by REST and the refused handshake's "/me" share one refresh.
    expect(fetches.mock.calls.filter(([url]) => String(url).endsWith('/auth/refresh'))).toHaveLength(1);
    fetches.mockRestore();
  });

  test('a renewed token restarts nothing: no new socket, chat list or push registration', async () => {
    const session = await signedIn();
    const fetches = jest.spyOn(globalThis, 'fetch');
    const paths = () => fetches.mock.calls.map(([url]) => String(url).slice(server.url.length));
    const socket = await runConnected();
    // The list is asked for twice at a start, once beside the handshake and once after it. Waiting
    // for both, and for the push registration, keeps a late request of the start from being taken
    // for one caused by the renewal.
    await until(() => paths().includes('/me/push-token') && paths().filter((path) => path === '/chats').length === 2, 'the start');
    const before = paths().length;
    const renewed = await requestJson<typeof session>(`${server.url}/auth/refresh`, { method: 'POST', body: { refreshToken: session.refreshToken } });
    useSessionStore.getState().setSession(renewed);
    // Time for an unwanted request to appear, since its absence cannot be waited for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(getSocket() === socket && socket.connected).toBe(true);
    // The one path here is the test's own request, made just above; storing the renewed session
    // adds nothing to it.
    expect(paths().slice(before)).toEqual(['/auth/refresh']);
    fetches.mockRestore();
    // The next handshake carries the new token.
    socket.disconnect().connect();
    await until(() => socket.connected, 'the reconnection');
  });

  test.each([
    ['a failed refresh', async () => {
      // Neither token is valid, so the request is refused, the renewal fails too, and the session
      // ends. The rejection of the request itself is expected and dropped.
      useSessionStore.setState({ accessToken: 'expired', refreshToken: 'forged' });
      await get('/me').catch(() => {});
    }],
    ['another account signing in on this phone', async () => {
      // Replaces the session without clearing it first, so an access token is present throughout;
      // the checks for a signed-out phone do not apply to this case.
      useSessionStore.getState().setSession(await signInOnServer(server.url, uniquePhone()));
    }],
    ['"session:revoked"', async () => {
      const { refreshToken } = useSessionStore.getState();
      // Sent straight to the server and not through the app's own sign-out, so this phone learns
      // of it only from the server.
      await requestJson(`${server.url}/auth/logout`, { method: 'POST', body: { refreshToken } });
      await until(() => useSessionStore.getState().accessToken === null, 'the session to end');
    }],
  ])('%s empties the chats, the call and the badge of the session that ended', async (_case, end) => {
    await signedIn();
    const socket = await runConnected();
    await until(() => useChatStore.getState().loaded, 'the chat list');
    const store = useChatStore.getState();
    store.upsertChat(chat('c1', { unreadCount: 2 }));
    store.setPresence('amy', true, null);
    store.setTyping('c1', 'amy', true);
    // A mock that leaves the call where it is, so the call found null afterwards was removed by
    // the end of the session and not by hanging up.
    const hangup = jest.fn();
    useCallStore.setState({ call: aCall('k1'), hangup });
    await end();
    const { presence, typing, chats, loaded } = useChatStore.getState();
    // Read right after the session changed: when another account signs in, its own chat list soon
    // loads and sets loaded again.
    expect({ presence: presence.size, typing: typing.size, chats: chats.size, loaded }).toEqual({ presence: 0, typing: 0, chats: 0, loaded: false });
    expect(hangup).toHaveBeenCalledTimes(1);
    expect(useCallStore.getState().call).toBeNull();
    // The unread chat added above had put a number on the badge, so the last value must be a new
    // write of 0.
    expect(device.badges.at(-1)).toBe(0);
    // Skipped when another account took over, as that account needs a live socket and its
    // handlers.
    if (!useSessionStore.getState().accessToken) {
      expect(socket.connected).toBe(false);
      expect(socket.listeners('message:new')).toHaveLength(0);
    }
  });

  test('the chats load by REST at once, beside the socket\'s handshake', async () => {
    await signedIn();
    // Kept from before the spy, because the replacement calls it; calling globalThis.fetch from
    // inside would run the replacement again without end.
    const realFetch = globalThis.fetch;
    const connectedAtRequest: boolean[] = [];
    const fetches = jest.spyOn(globalThis, 'fetch').mockImplementation((url, init) => {
      // Notes whether the socket was connected at the moment each chat request left, which is what
      // tells the two loads apart.
      if (String(url).endsWith('/chats')) connectedAtRequest.push(getSocket().connected);
      return realFetch(url, init);
    });
    stopRealtime = runRealtimeWhileSignedIn();
    await until(() => useChatStore.getState().loaded && connectedAtRequest.length === 2, 'both loads');
    // The first before the handshake ended, the second for what came until it did.
    expect(connectedAtRequest).toEqual([false, true]);
    fetches.mockRestore();
  });

  test('a token refused again after "/me" is not retried in a loop', async () => {
    // With no refresh token there is nothing to renew with, so the token stays refused. The
    // expected course is a refusal, one "/me", a second refusal, then silence.
    useSessionStore.getState().setSession({ accessToken: 'forged', refreshToken: null });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fetches = jest.spyOn(globalThis, 'fetch');
    stopRealtime = runRealtimeWhileSignedIn();
    let refusals = 0;
    // Added after the start, yet no refusal is missed: a handshake needs the network, so its
    // answer cannot come before this line has run.
    getSocket().on('connect_error', () => refusals++);
    await until(() => refusals === 2, 'the second refusal');
    // A third attempt would fall in this pause and raise the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(refusals).toBe(2);
    expect(fetches.mock.calls.filter(([url]) => String(url).endsWith('/me'))).toHaveLength(1);
    // The push token could not be registered either, which is said once with its tag.
    expect(warn.mock.calls).toEqual([['[push]', expect.any(String)]]);
    fetches.mockRestore();
    warn.mockRestore();
  });

  test('the app\'s screens and the lock screen\'s call hold one run: each push has one handler, and the socket goes with the last', async () => {
    await signedIn();
    const screens = holdRealtime();
    const lockScreen = holdRealtime();
    const socket = getSocket();
    await until(() => socket.connected, 'the socket to connect');
    // Two holders, but one handler for each push; a second one would handle every call and message
    // twice.
    expect(['call:incoming', 'message:new'].map((event) => socket.listeners(event).length)).toEqual([1, 1]);
    screens();
    // Releasing the same hold again must count for nothing. If it did count, it would use up the
    // lock screen's hold and close the socket during its call.
    screens();
    expect(socket.connected).toBe(true);
    lockScreen();
    expect([socket.connected, socket.listeners('call:incoming').length]).toEqual([false, 0]);
  });

  test('a "kyc:updated" notice reaches every gate on screen, then refreshes the user', async () => {
    const session = await signedIn();
    const socket = await runConnected();
    // A name the server does not have, set only in the store; its disappearance shows that the
    // user was fetched again.
    useSessionStore.getState().setUser({ ...session.user, name: 'ancien' });
    const gates = [jest.fn(), jest.fn()];
    const leave = gates.map((gate) => addVerificationListener(gate));
    // Calls the handler directly, as a push from the server would, so no verification has to run
    // on the server.
    socket.listeners('kyc:updated')[0]({ status: 'processing' });
    await until(() => useSessionStore.getState().user?.name !== 'ancien', 'the user refresh');
    for (const gate of gates) expect(gate).toHaveBeenCalledWith({ status: 'processing' });
    // These listeners belong to the module and not to the session, so they are taken off by hand.
    leave.forEach((stop) => stop());
  });
});

describe('background and foreground', () => {
  test('back within 3000 ms keeps the socket; after 3000 ms it closes, and returning connects it again', async () => {
    // The fake clock also moves on with real time, so the network and the waits keep working while
    // the test jumps ahead. It is installed before the link starts, so that the timers the
    // dispatcher sets are fake ones.
    jest.useFakeTimers({ advanceTimers: true });
    await signedIn();
    const socket = await runConnected();
    device.moveTo('background');
    jest.advanceTimersByTime(2999);
    // One millisecond short of the limit. The 5000 ms that follow show the pending close was
    // cancelled and not just delayed.
    device.moveTo('active');
    jest.advanceTimersByTime(5000);
    expect(socket.connected).toBe(true);

    device.moveTo('inactive'); // only cancels, starts nothing
    jest.advanceTimersByTime(5000);
    expect(socket.connected).toBe(true);

    device.moveTo('background');
    // The earlier stay in the background does not count: the full 3000 ms run again from this
    // move.
    jest.advanceTimersByTime(3000);
    expect(socket.connected).toBe(false);
    device.moveTo('active');
    await until(() => socket.connected, 'the reconnection');
  });

  test('in the background during a call the socket stays connected', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await signedIn();
    const socket = await runConnected();
    // Put straight into the store, as its presence is what matters; 10000 ms is well past the 3000
    // ms after which an idle socket closes.
    useCallStore.setState({ call: aCall('k1') });
    device.moveTo('background');
    jest.advanceTimersByTime(10000);
    expect(socket.connected).toBe(true);
  });

  test('a typing indicator that nobody stops is removed between 7 and 10 seconds after it was set', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await signedIn();
    await runConnected();
    useChatStore.getState().setTyping('c1', 'amy', true);
    jest.advanceTimersByTime(TYPING_EXPIRY_MS);
    // Still shown at the expiry time itself. Removal may come up to 3000 ms later, and the test
    // accepts any moment in that margin.
    expect(useChatStore.getState().typing.get('c1')).toHaveProperty('amy');
    jest.advanceTimersByTime(3000);
    // The chat's whole entry must go with its last typist; an empty one left behind would fail
    // here.
    expect(useChatStore.getState().typing.has('c1')).toBe(false);
  });
});

describe('notification answers and the badge', () => {
  test('declining from a notification refuses the current call, or tells the server about any other', async () => {
    await signedIn();
    const socket = await runConnected();
    const decline = jest.fn();
    const accept = jest.fn(async () => {});
    useCallStore.setState({ call: aCall('k1'), decline, accept });
    // Spied on after connecting, so only what the taps send is recorded.
    const emit = jest.spyOn(socket, 'emit');
    // The four taps pair the current call "k1" and an unknown one with different actions; together
    // they may cause one decline, one accept and one message to the server.
    device.tap({ key: 'a', actionId: 'decline', data: { kind: 'call', callId: 'k1' } });
    device.tap({ key: 'b', actionId: 'decline', data: { kind: 'call', callId: 'gone' } });
    device.tap({ key: 'c', actionId: 'default', data: { kind: 'call', callId: 'k1' } });
    device.tap({ key: 'd', actionId: 'answer', data: { kind: 'call', callId: 'gone' } });
    expect(decline).toHaveBeenCalledTimes(1);
    expect(accept).toHaveBeenCalledTimes(1);
    // Only the unknown call is refused through the socket here. For "k1" the dispatcher leaves it
    // to the call store's decline, a mock in this test, so nothing is sent.
    expect(emit.mock.calls).toEqual([['call:decline', { callId: 'gone' }]]);
  });

  test('the badge counts chats with unread messages that are neither muted nor archived', async () => {
    await signedIn();
    await runConnected();
    const store = useChatStore.getState();
    store.upsertChat(chat('c1', { unreadCount: 2 }));
    store.upsertChat(chat('c2', { unreadCount: 5, muted: true }));
    store.upsertChat(chat('c3', { unreadCount: 1, archived: true }));
    store.upsertChat(chat('c4', { unreadCount: 1 }));
    // Counts chats, not messages: "c1" with two unread adds one and "c4" adds one, while the muted
    // "c2" and the archived "c3" add none.
    expect(device.badges.at(-1)).toBe(2);
    store.markRead('c4');
    // Reading "c4" leaves only "c1", and the badge follows at once, without waiting for the
    // server.
    expect(device.badges.at(-1)).toBe(1);
  });
});
