// What the call engine does with each call push of the server.
import type { ServerPushes } from '@lirvo/protocol';
import { useCallStore } from './callStore';

type CallPushes = { [Event in Extract<keyof ServerPushes, `call:${string}`>]: (payload: ServerPushes[Event]) => void };

const calls = () => useCallStore.getState();

export const callPushes: CallPushes = {
  'call:incoming': (invitation) => calls().onIncoming(invitation),
  'call:accepted': ({ callId, userId }) => calls().onAccepted(callId, userId),
  'call:declined': ({ callId, userId }) => calls().onPeerLeft(callId, userId),
  'call:ended': ({ callId }) => calls().onEnded(callId),
  'call:signal': (signal) => calls().onSignal(signal),
};

/**
 * At every connection, the call this device still holds (or none): the server drops this session
 * from any other, such as a call it held before the app restarted or while its server went down.
 */
export function announceHeldCall(emit: (event: 'call:sync', payload: { callId: string | null }) => void): void {
  const call = calls().call;
  if (call && !call.id) return; // an invitation on its way: its id is not known yet
  emit('call:sync', { callId: call?.id ?? null });
}
