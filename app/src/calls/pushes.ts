// The call feature's part of the realtime dispatcher: call pushes, answers from the call
// notification, and the socket kept connected in the background while a call exists.
import { ignore } from '../core/notifications';
import type { PushTable, RealtimeFeature } from '../core/realtimeFeature';
import { getSocket } from '../core/socket';
import { useCallStore } from './callStore';

const calls = () => useCallStore.getState();

export const callPushes = {
  'call:incoming': (invitation) => calls().onIncoming(invitation),
  'call:accepted': ({ callId, userId }) => calls().onAccepted(callId, userId),
  'call:declined': ({ callId, userId }) => calls().onPeerLeft(callId, userId),
  'call:ended': ({ callId }) => calls().onEnded(callId),
  'call:signal': (signal) => calls().onSignal(signal),
} satisfies Partial<PushTable>;

export const callRealtime: RealtimeFeature = {
  holdsConnection: () => calls().call !== null,
};

/** "Répondre" on a call notification: answers the call this phone holds, if it is that one. */
export function answerFromNotification(callId: string): void {
  if (calls().call?.id === callId) calls().accept().catch(ignore('answer from a notification'));
}

/** "Refuser": a call this phone no longer holds is still refused, so the caller stops ringing. */
export function declineFromNotification(callId: string): void {
  if (calls().call?.id === callId) calls().decline();
  else getSocket().emit('call:decline', { callId });
}
