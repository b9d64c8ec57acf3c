// The session's part of the realtime dispatcher: an end decided by the server, and the seller
// verification notice.
import type { PushTable } from './realtimeFeature';
import { useSessionStore } from './session';
import { onKycUpdated, type KycRecord } from './verification';

/** The end of the session decided by the server: every store is emptied with it. */
const endSession = () => useSessionStore.getState().clear();

export const sessionPushes = {
  'session:banned': endSession,
  'session:revoked': endSession,
  // Nothing to do: the socket itself keeps its place among the pushes, to resume from after a drop.
  'session:ready': () => undefined,
  'kyc:updated': (record) => onKycUpdated(record as KycRecord),
} satisfies Partial<PushTable>;
