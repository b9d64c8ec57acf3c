// The realtime dispatcher: while the session holds an access token, it connects the socket, routes
// every server push to the store that handles it, keeps the badge, disconnects a while after the app
// goes to the background, and expires typing indicators.
import type { Chat, ServerPushes } from '@lirvo/protocol';
import { useCallStore } from '../calls/callStore';
import { unreadChatCount, useChatStore } from '../messaging/chatStore';
import { e2e } from '../messaging/e2e/facade';
import { isAppActive, onAppStateChange, type AppStatus } from '../platform/appState';
import { get } from './api';
import { ignore, listenNotificationResponses, notifyMessage, setBadge } from './notifications';
import { preparePush } from './pushRegistration';
import { useSessionStore } from './session';
import { disconnectSocket, getSocket, isAuthRefusal } from './socket';
import { onKycUpdated, type KycRecord } from './verification';

export const BACKGROUND_DISCONNECT_MS = 3000;
export const TYPING_SWEEP_MS = 3000;
export const TYPING_EXPIRY_MS = 7000;

// Every push of the protocol has its handler, and each handler gets the payload the protocol gives it.
type PushHandlers = { [Event in keyof ServerPushes]: (payload: ServerPushes[Event]) => void };
interface ConnectionHandlers {
  connect: (payload: void) => void;
  connect_error: (error: Error) => void;
}

const chats = () => useChatStore.getState();
const calls = () => useCallStore.getState();

/** The end of the session decided by the server: nothing of it stays in memory. */
function endSession() {
  chats().reset();
  e2e.reset();
  useSessionStore.getState().clear();
}

/** One run for one access token; returns the function that stops it. */
export function startRealtimeDispatcher(): () => void {
  const socket = getSocket();
  const token = useSessionStore.getState().accessToken;
  let stopped = false;
  // One "/me" per authentication failure until a connection succeeds: a server that keeps refusing
  // a token the REST side accepts must not make the phone loop.
  let authRetried = false;

  preparePush(() => stopped).catch(ignore('notifications not prepared'));

  /** Each push runs on its own; a failure is logged and stops nothing. */
  const guarded =
    <T>(what: string, handle: (payload: T) => unknown) =>
    (payload: T) => {
      Promise.resolve()
        .then(() => handle(payload))
        .catch(ignore(what));
    };

  const openChat = async (pushed: Chat) => {
    const chat = await e2e.decryptChat(pushed);
    if (!stopped) chats().upsertChat(chat);
  };

  const handlers: PushHandlers & ConnectionHandlers = {
    connect: guarded('reload after connecting', async () => {
      authRetried = false;
      // Whatever came while the socket was down: the chat list (which reads the chat on screen), and its conversation.
      const open = chats().activeChatId;
      const reloadOpen = open ? chats().loadMessages(open) : null;
      await chats().loadChats();
      await reloadOpen;
    }),
    connect_error: guarded('authentication recovery', async (error: Error) => {
      if (authRetried || !isAuthRefusal(error)) return;
      authRetried = true;
      await get('/me').catch(ignore('"/me" after a refused connection'));
      // A new token restarts the dispatcher with a new socket; this one only retries the same token.
      const current = useSessionStore.getState().accessToken;
      if (!stopped && current && current === token) socket.connect();
    }),
    'message:new': guarded('message:new', async (pushed) => {
      const message = await e2e.decrypt(pushed);
      if (stopped) return;
      chats().receive(message);
      if (message.senderId === useSessionStore.getState().user?.id) return;
      if (chats().isOnScreen(message.chatId)) chats().markRead(message.chatId);
      else await notifyMessage(message);
    }),
    'message:updated': guarded('message:updated', async (pushed) => {
      const message = await e2e.decrypt(pushed);
      if (!stopped) chats().update(message);
    }),
    'message:status': guarded('message:status', ({ chatId, deliveredUpTo, readUpTo }) =>
      chats().applyReceipts(chatId, deliveredUpTo, readUpTo),
    ),
    'chat:new': guarded('chat:new', openChat),
    'chat:updated': guarded('chat:updated', openChat),
    'chat:removed': guarded('chat:removed', ({ chatId }) => chats().removeChat(chatId)),
    'e2e:devices': guarded('e2e:devices', ({ userId }) => e2e.forgetDevicesOf(userId)),
    typing: guarded('typing', ({ chatId, userId, isTyping, recording }) => chats().setTyping(chatId, userId, isTyping, recording)),
    presence: guarded('presence', ({ userId, online, lastSeenAt }) => chats().setPresence(userId, online, lastSeenAt)),
    'session:banned': guarded('session:banned', endSession),
    'session:revoked': guarded('session:revoked', endSession),
    'kyc:updated': guarded('kyc:updated', (record) => onKycUpdated(record as KycRecord)),
    'call:incoming': guarded('call:incoming', (invitation) => calls().onIncoming(invitation)),
    'call:accepted': guarded('call:accepted', ({ callId, userId }) => calls().onAccepted(callId, userId)),
    'call:declined': guarded('call:declined', ({ callId, userId }) => calls().onPeerLeft(callId, userId)),
    'call:ended': guarded('call:ended', ({ callId }) => calls().onEnded(callId)),
    'call:signal': guarded('call:signal', (signal) => calls().onSignal(signal)),
  };
  for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler);
  socket.connect();

  const stopResponses = listenNotificationResponses(
    (callId) => {
      if (calls().call?.id === callId) calls().accept().catch(ignore('answer from a notification'));
    },
    (callId) => {
      // A call this phone no longer holds is still refused, so the caller stops ringing.
      if (calls().call?.id === callId) calls().decline();
      else socket.emit('call:decline', { callId });
    },
  );

  let badge = -1;
  const stopBadge = useChatStore.subscribe((state, previous) => {
    if (state.chats === previous.chats) return; // typing, presence, messages: the count cannot move
    const count = unreadChatCount(state);
    if (count === badge) return;
    badge = count;
    setBadge(count);
  });

  let backgroundTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelBackgroundTimer = () => {
    if (backgroundTimer) clearTimeout(backgroundTimer);
    backgroundTimer = null;
  };
  const stopAppState = onAppStateChange((status: AppStatus) => {
    cancelBackgroundTimer();
    if (status === 'background') {
      backgroundTimer = setTimeout(() => {
        backgroundTimer = null;
        if (!isAppActive() && !calls().call) socket.disconnect();
      }, BACKGROUND_DISCONNECT_MS);
    } else if (status === 'active') {
      if (!socket.connected) socket.connect();
      const active = chats().activeChatId;
      if (active) chats().markRead(active);
    }
  });

  const typingSweep = setInterval(() => chats().expireTyping(Date.now() - TYPING_EXPIRY_MS), TYPING_SWEEP_MS);

  return function stop() {
    if (stopped) return;
    stopped = true;
    stopAppState();
    cancelBackgroundTimer();
    stopResponses();
    stopBadge();
    clearInterval(typingSweep);
    for (const [event, handler] of Object.entries(handlers)) socket.off(event, handler);
    disconnectSocket();
  };
}

/**
 * Runs the dispatcher for as long as the session holds an access token: a new token (a refresh)
 * restarts it with a new socket, a cleared session stops it. Returns the function that ends it all.
 */
export function runRealtimeWhileSignedIn(): () => void {
  let token: string | null = null;
  let stop: (() => void) | null = null;
  const follow = (accessToken: string | null) => {
    if (accessToken === token) return;
    stop?.();
    stop = null;
    token = accessToken;
    if (accessToken) stop = startRealtimeDispatcher();
  };
  follow(useSessionStore.getState().accessToken);
  const unsubscribe = useSessionStore.subscribe((state) => follow(state.accessToken));
  return () => {
    unsubscribe();
    stop?.();
    stop = null;
    token = null;
  };
}
