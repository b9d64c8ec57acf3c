// Recent history for a newly linked device. The device that approved the link (or, failing it,
// another device of the same user that keeps the chats) seals what it kept for the new device
// alone, in batches that the server relays and holds only until the new device acknowledges them.
import { z } from 'zod';
import { HISTORY_BATCH_MESSAGES, HISTORY_MAX_BATCH_CHARS, HISTORY_MAX_MESSAGES } from './constants.ts';
import type { Envelope, SealedPayload } from './records.ts';

/**
 * "requested": waiting for a device to answer; "sending": batches on their way; "done": every batch
 * acknowledged; "refused": the approving phone said no (or nothing was asked).
 */
export type HistoryState = 'requested' | 'sending' | 'done' | 'refused';

/** One hand-over as the server tells each of the user's devices about it ("history:transfer"). */
export interface HistoryTransfer {
  id: string;
  state: HistoryState;
  /** The new device, once it asked. */
  requesterDeviceId: string | null;
  /** The device of the session that approved the link: it answers first. */
  approverDeviceId: string | null;
  /** The device that answers, once one took the request. */
  answererDeviceId: string | null;
  /** Messages the answering device will send; null until one answers. */
  total: number | null;
  sentCount: number;
  ackedCount: number;
  /** The number of the batch the answering device sends next. */
  nextSeq: number;
  /** Batches the server holds that the new device has not acknowledged yet. */
  held: number;
  /** Where the answering device's next batch starts; opaque to the server. */
  cursor: string | null;
  /** Until then, only the approving device may answer. */
  approverUntil: string;
  expiresAt: string;
}

/**
 * One message's readable contents as the answering device hands them over (in a batch, members
 * without contents and a null `editedAt` are left out).
 */
export interface HistoryItem {
  id: string;
  chatId: string;
  editedAt: string | null;
  payload: SealedPayload;
}

/** One sealed batch: an envelope for the new device only, holding a list of `HistoryItem`. */
export interface HistoryBatch {
  seq: number;
  count: number;
  sealed: Envelope;
}

const deviceId = z.string().min(1).max(64);

/**
 * "POST /history/sync", at every connection: the caller's end-to-end device. A new device asks
 * with it for the history its link was approved with; every device hears what it has to answer.
 */
export const historySyncBody = z.strictObject({ deviceId });
export type HistorySyncBody = z.infer<typeof historySyncBody>;
/** The user's transfers under way, and those the caller asked for or answered (whatever their state). */
export type HistorySyncAnswer = HistoryTransfer[];

/** "POST /history/transfers/:id/claim": a device of the user takes the request and says how much it sends. */
export const historyClaimBody = z.strictObject({
  deviceId,
  total: z.number().int().min(0).max(HISTORY_MAX_MESSAGES),
});
export type HistoryClaimBody = z.infer<typeof historyClaimBody>;

/** A batch's envelope: version 1, keyed for one device, of a bounded size. */
const batchEnvelope = z.strictObject({
  v: z.literal(1),
  d: deviceId,
  n: z.string().max(128),
  c: z.string().min(1).max(HISTORY_MAX_BATCH_CHARS, { message: 'Lot d’historique trop volumineux.' }),
  keys: z.record(deviceId, z.strictObject({ n: z.string().max(128), k: z.string().max(256) })),
});

/** "POST /history/transfers/:id/batches": the next sealed batch. */
export const historyBatchBody = z.strictObject({
  seq: z.number().int().min(0).max(HISTORY_MAX_MESSAGES),
  count: z.number().int().min(1).max(HISTORY_BATCH_MESSAGES),
  /** Where the batch after this one starts. */
  cursor: z.string().min(1).max(200),
  /** Nothing comes after it. */
  last: z.boolean(),
  sealed: batchEnvelope,
});
export type HistoryBatchBody = z.infer<typeof historyBatchBody>;

/** "POST /history/transfers/:id/ack": the new device opened and kept this batch. */
export const historyAckBody = z.strictObject({ seq: z.number().int().min(0).max(HISTORY_MAX_MESSAGES) });
export type HistoryAckBody = z.infer<typeof historyAckBody>;

/** "GET /history/transfers/:id/batch": the oldest batch still held, or null. */
export type HistoryNextBatchAnswer = HistoryBatch | null;
