// Call requests (socket events) with the schemas the server checks them with, their answers,
// and the call history the calls tab lists.
import { z } from 'zod';

export const CALL_TYPES = ['audio', 'video'] as const;
export type CallKind = (typeof CALL_TYPES)[number];
export const CALL_LOG_STATUSES = ['answered', 'missed', 'declined', 'cancelled'] as const;
export type CallLogStatus = (typeof CALL_LOG_STATUSES)[number];
/** A mesh of one-to-one connections: every phone encodes once per other participant. */
export const MAX_CALL_PARTICIPANTS = 8;

const id = z.string().min(1).max(64);

export const callInviteBody = z.strictObject({
  chatId: id,
  toUserIds: z
    .array(id)
    .min(1)
    .max(MAX_CALL_PARTICIPANTS - 1, { message: `Un appel réunit au plus ${MAX_CALL_PARTICIPANTS} personnes.` }),
  type: z.enum(CALL_TYPES),
});
export const callRef = z.strictObject({ callId: id });
/** "call:sync", sent by a device at every connection: the call it still holds, or none. */
export const callSyncBody = z.strictObject({ callId: id.nullable() });

const sessionDescription = z.strictObject({ type: z.enum(['offer', 'answer']), sdp: z.string().max(100_000) });
const iceCandidate = z.object({
  candidate: z.string().max(2048),
  sdpMid: z.string().max(64).nullish(),
  sdpMLineIndex: z.number().int().min(0).max(1024).nullish(),
  usernameFragment: z.string().max(256).nullish(),
});
export const callSignalBody = z
  .strictObject({ callId: id, toUserId: id, description: sessionDescription.optional(), candidate: iceCandidate.optional() })
  .refine((signal) => (signal.description === undefined) !== (signal.candidate === undefined), {
    message: 'Un signal porte une description ou un candidat, pas les deux.',
  });

/** One ICE server in the standard WebRTC configuration form. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface CallInviteAnswer {
  callId: string;
  iceServers: IceServer[];
}

export interface CallAcceptAnswer {
  iceServers: IceServer[];
  joinedUserIds: string[];
}

export interface CallParty {
  id: string;
  name: string;
  avatarUrl: string | null;
}

/** One call of the user's history, as GET "/calls" lists it (newest first). */
export interface CallLogEntry {
  id: string;
  chatId: string;
  type: CallKind;
  caller: CallParty;
  participants: CallParty[];
  /** The outcome as this user lived it: an invitation they let ring out is "missed" for them. */
  status: CallLogStatus;
  startedAt: string;
  /** From the first acceptance to the end; 0 when nobody talked. */
  durationSeconds: number;
}
