// The app's call engine, wired to the socket, the chat store, the notifications, call audio,
// permissions and the platform's WebRTC.
import { dismissNotification, notifyIncomingCall } from '../core/notifications';
import { onSessionEnd, useSessionStore } from '../core/session';
import { emitAck, emitEvent } from '../core/socket';
import { useChatStore } from '../messaging/chatStore';
import { alert } from '../platform/alert';
import { webrtc } from '../platform/webrtc';
import { callAudio } from './audio';
import { idle } from './callState';
import { createCallStore } from './createCallStore';
import { ensureCallPermissions } from './permissions';

export type { CallRecord, CallStoreState, CallType, PeerRecord } from './callState';

/** Until the server names its own, a public STUN server. */
export const FALLBACK_STUN = 'stun:stun.l.google.com:19302';

export const useCallStore = createCallStore({
  webrtc,
  audio: callAudio,
  ensureCallPermissions,
  emit: emitEvent,
  emitAck,
  myUserId: () => useSessionStore.getState().user?.id ?? null,
  chats: () => useChatStore.getState().chats.values(),
  notifyIncomingCall,
  dismissNotification,
  alert: (message) => alert('lirvo', message),
  warn: (message, error) => console.warn(message, error),
  fallbackIceServers: [{ urls: FALLBACK_STUN }],
});

// A session's end leaves no call behind: it is hung up, and the next account starts idle.
onSessionEnd(() => {
  if (useCallStore.getState().call) useCallStore.getState().hangup();
  useCallStore.setState({ ...idle, peers: new Map() });
});
