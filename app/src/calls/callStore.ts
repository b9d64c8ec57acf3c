// The app's call engine, wired to the socket, the chat store, the notifications, call audio,
// permissions and the platform's WebRTC.
import type { ClientEvents } from '@lirvo/protocol';
import { dismissNotification, ignore, notifyIncomingCall } from '../core/notifications';
import { useDataSaverStore } from '../core/dataSaver';
import { countTraffic } from '../core/trafficTally';
import { onSessionEnd, useSessionStore } from '../core/session';
import { emitAck, emitEvent } from '../core/socket';
import { useChatStore } from '../messaging/chatStore';
import { alert } from '../platform/alert';
import { isAppActive } from '../platform/appState';
import { callNotifications } from '../platform/callNotifications';
import { HANG_UP_ACTION } from '../platform/callNotifications.types';
import { webrtc } from '../platform/webrtc';
import { callAudio } from './audio';
import { idle } from './callState';
import { createCallStore } from './createCallStore';
import { ensureCallPermissions } from './permissions';
import { sendRefusal } from './refusal';

export type { CallRecord, CallStoreState, CallType, PeerRecord } from './callState';

/** Until the server names its own, a public STUN server. */
export const FALLBACK_STUN = 'stun:stun.l.google.com:19302';

// Out of sight on Android the full-screen call notification rings and vibrates: one ringing, not two.
const ringsBySystem = () => callNotifications.ringsFullScreen && !isAppActive();

export const useCallStore = createCallStore({
  webrtc,
  audio: {
    ...callAudio,
    startRingtone() {
      if (!ringsBySystem()) callAudio.startRingtone();
    },
  },
  ensureCallPermissions,
  emit: (event, payload) => {
    // A refusal must reach the server even while the socket sleeps.
    if (event === 'call:decline') sendRefusal((payload as ClientEvents['call:decline']).callId);
    else emitEvent(event, payload);
  },
  emitAck,
  myUserId: () => useSessionStore.getState().user?.id ?? null,
  chats: () => useChatStore.getState().chats.values(),
  notifyIncomingCall,
  dismissNotification,
  callService: {
    start: ({ title, video }) =>
      void callNotifications.startOngoing({ title: 'Appel en cours', body: title, video, hangUpTitle: 'Raccrocher' }).catch(ignore('call service not started')),
    stop: () => void callNotifications.stopOngoing().catch(ignore('call service not stopped')),
  },
  alert: (message) => alert('lirvo', message),
  warn: (message, error) => console.warn(message, error),
  fallbackIceServers: [{ urls: FALLBACK_STUN }],
  callDataSaver: () => useDataSaverStore.getState().callSaver,
  countTraffic: (sent, received) => countTraffic('calls', sent, received),
});

// "Raccrocher" on the ongoing call's notification, with the app in front or not.
callNotifications.onTap((tap) => {
  if (tap.actionId === HANG_UP_ACTION) useCallStore.getState().hangup();
});

// A session's end leaves no call behind: it is hung up, and the next account starts idle.
onSessionEnd(() => {
  if (useCallStore.getState().call) useCallStore.getState().hangup();
  useCallStore.setState({ ...idle, peers: new Map() });
});
