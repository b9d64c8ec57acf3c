// The call feature's part of the realtime dispatcher: call pushes, the call this device holds told
// at every connection, answers from the call notification, and the socket kept connected in the
// background while a call exists.
import { ignore } from '../core/notifications';
import type { PushTable, RealtimeFeature } from '../core/realtimeFeature';
import { emitEvent } from '../core/socket';
import { useCallStore } from './callStore';
import { sendRefusal } from './refusal';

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
  // At every connection the server drops this session from any other call (one held before the app
  // restarted or while its server went down), and says at once if this one ended meanwhile.
  async catchUp() {
    announceHeldCall(emitEvent);
  },
};

/** The call this device still holds, or none: nothing while an invitation's id is not known yet. */
export function announceHeldCall(emit: (event: 'call:sync', payload: { callId: string | null }) => void): void {
  const call = calls().call;
  if (call && !call.id) return;
  emit('call:sync', { callId: call?.id ?? null });
}

/** "Répondre" on a call notification: answers the call this phone holds, if it is that one. */
export function answerFromNotification(callId: string): void {
  if (calls().call?.id === callId) calls().accept().catch(ignore('answer from a notification'));
}

/** "Refuser": a call this phone no longer holds is still refused, so the caller stops ringing. */
export function declineFromNotification(callId: string): void {
  if (calls().call?.id === callId) calls().decline();
  else sendRefusal(callId);
}
