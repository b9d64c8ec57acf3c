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
