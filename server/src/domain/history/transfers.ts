// The rules of a hand-over of recent history. The server only relays: it cannot open the batches,
// checks that the answering and the new device are the same user's, holds a batch only until the
// new device acknowledges it, and bounds how much and how long it holds.
import {
  HISTORY_MAX_MESSAGES,
  HISTORY_TTL_HOURS,
  HISTORY_WINDOW_BATCHES,
  type HistoryBatch,
  type HistoryBatchBody,
  type HistoryClaimBody,
  type HistoryTransfer,
} from '@lirvo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Principal } from '../accounts/sessions.ts';
import { newId } from '../accounts/tokens.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, DomainError, forbidden } from '../errors.ts';
import { announce, approverUntil, transferOf, transferRecords, type TransferRow } from './transferRecords.ts';

const TTL_MS = HISTORY_TTL_HOURS * 3600_000;

const conflict = (message: string, code: string) => new DomainError(409, message, code);
const NOT_YOUR_DEVICE = 'Cet appareil n’est pas celui de votre session.';

/** Called as a link is approved: the new session's request for history, refused when the phone said no. */
export async function openTransferForLink(
  trx: Transaction<Database>,
  link: { userId: string; requesterSessionId: string; approverSessionId: string; history: boolean; now: Date },
): Promise<void> {
  await trx
    .insertInto('history_transfers')
    .values({
      id: newId(),
      user_id: link.userId,
      requester_session_id: link.requesterSessionId,
      requester_device_id: null,
      asked_at: null,
      approver_session_id: link.approverSessionId,
      answerer_session_id: null,
      answerer_device_id: null,
      state: link.history ? 'requested' : 'refused',
      total: null,
      cursor: null,
      created_at: link.now.toISOString(),
      expires_at: new Date(link.now.getTime() + TTL_MS).toISOString(),
    })
    .execute();
}

/** The caller's own end-to-end device: the one its session registered. */
async function requireSessionDevice(ctx: DomainContext, principal: Principal, deviceId: string): Promise<void> {
  const device = await ctx.db
    .selectFrom('e2e_devices')
    .select('id')
    .where('id', '=', deviceId)
    .where('session_id', '=', principal.sessionId)
    .where('user_id', '=', principal.userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (!device) throw forbidden(NOT_YOUR_DEVICE, 'history_device');
}

/**
 * At every connection: the new device asks for its history with its device (once it has one), and
 * every device learns the transfers it may answer or is answering.
 */
export async function syncHistory(ctx: DomainContext, principal: Principal, deviceId: string): Promise<HistoryTransfer[]> {
  await requireSessionDevice(ctx, principal, deviceId);
  const now = ctx.now().toISOString();
  const asked = await ctx.db
    .updateTable('history_transfers')
    .set({ requester_device_id: deviceId, asked_at: now })
    .where('requester_session_id', '=', principal.sessionId)
    .where('user_id', '=', principal.userId)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('requester_device_id', 'is', null), eb('requester_device_id', '!=', deviceId)]))
    .returning(['id', 'state'])
    .execute();
  const rows = await ctx.db
    .selectFrom('history_transfers')
    .selectAll()
    .where('user_id', '=', principal.userId)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.or([
        eb('requester_session_id', '=', principal.sessionId),
        eb('answerer_session_id', '=', principal.sessionId),
        eb.and([eb('state', 'in', ['requested', 'sending']), eb('requester_device_id', 'is not', null)]),
      ]),
    )
    .orderBy('created_at')
    .execute();
  // The devices that may answer hear of the request; an answerer that was away resumes when the
  // new device comes back.
  for (const row of rows) {
    const mine = row.requester_session_id === principal.sessionId;
    if (mine && (row.state === 'requested' || row.state === 'sending' || asked.some((a) => a.id === row.id))) await announce(ctx, row.id);
  }
  return transferRecords(ctx, rows);
}

async function approverIsGone(ctx: DomainContext, row: TransferRow): Promise<boolean> {
  const session = await ctx.db
    .selectFrom('device_sessions')
    .select('revoked_at')
    .where('id', '=', row.approver_session_id)
    .executeTakeFirst();
  return !session || session.revoked_at !== null;
}

/** A device of the user takes the request: the approving one at once, any other after it had its turn. */
export async function claimTransfer(ctx: DomainContext, principal: Principal, transferId: string, body: HistoryClaimBody): Promise<HistoryTransfer> {
  const row = await transferOf(ctx, principal.userId, transferId);
  await requireSessionDevice(ctx, principal, body.deviceId);
  if (row.answerer_device_id === body.deviceId) return (await transferRecords(ctx, [row]))[0];
  if (row.requester_session_id === principal.sessionId) throw forbidden('Un appareil ne se transfère pas son propre historique.', 'history_self');
  if (row.state !== 'requested' || !row.requester_device_id) throw conflict('Ce transfert d’historique n’attend plus de réponse.', 'history_taken');
  const now = ctx.now();
  const isApprover = row.approver_session_id === principal.sessionId;
  if (!isApprover && now.toISOString() < approverUntil(row) && !(await approverIsGone(ctx, row))) {
    throw conflict('Le téléphone qui a connecté cet appareil répond d’abord.', 'history_approver_first');
  }
  const claimed = await ctx.db
    .updateTable('history_transfers')
    .set({
      answerer_session_id: principal.sessionId,
      answerer_device_id: body.deviceId,
      total: body.total,
      // Nothing to hand over is an answer too: the new device stops waiting.
      state: body.total === 0 ? 'done' : 'sending',
    })
    .where('id', '=', row.id)
    .where('state', '=', 'requested')
    .where('answerer_device_id', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!claimed) throw conflict('Un autre de vos appareils transfère déjà l’historique.', 'history_taken');
  return announce(ctx, row.id);
}

/** The answering device of a transfer under way, and nobody else. */
async function answeringTransfer(ctx: DomainContext, principal: Principal, transferId: string): Promise<TransferRow> {
  const row = await transferOf(ctx, principal.userId, transferId);
  if (row.answerer_session_id !== principal.sessionId) throw forbidden('Un autre appareil transfère cet historique.', 'history_not_answerer');
  return row;
}

/** The next sealed batch, for the new device's key alone, within the transfer's bounds. */
export async function storeBatch(ctx: DomainContext, principal: Principal, transferId: string, body: HistoryBatchBody): Promise<HistoryTransfer> {
  const row = await answeringTransfer(ctx, principal, transferId);
  // A batch sent again after a lost answer is already held or acknowledged.
  if (body.seq < row.next_seq) return (await transferRecords(ctx, [row]))[0];
  if (row.state !== 'sending' || row.sent_all) throw conflict('Ce transfert d’historique est terminé.', 'history_finished');
  if (body.seq > row.next_seq) throw conflict(`Lot ${row.next_seq} attendu.`, 'history_out_of_order');
  const keys = Object.keys(body.sealed.keys);
  if (body.sealed.d !== row.answerer_device_id || keys.length !== 1 || keys[0] !== row.requester_device_id) {
    throw badRequest('Ce lot n’est pas scellé pour le nouvel appareil seul.', 'history_recipient');
  }
  if (row.sent_count + body.count > Math.min(row.total ?? 0, HISTORY_MAX_MESSAGES)) {
    throw badRequest('Plus de messages que le transfert n’en annonçait.', 'history_too_many');
  }
  const now = ctx.now().toISOString();
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const held = await trx.selectFrom('history_batches').select((eb) => eb.fn.countAll<number>().as('n')).where('transfer_id', '=', row.id).executeTakeFirstOrThrow();
    if (Number(held.n) >= HISTORY_WINDOW_BATCHES) return false;
    // The sequence number is the guard: of two copies of one batch, one updates no row.
    const moved = await trx
      .updateTable('history_transfers')
      .set({ next_seq: body.seq + 1, cursor: body.cursor, sent_count: row.sent_count + body.count, sent_all: body.last ? 1 : 0 })
      .where('id', '=', row.id)
      .where('next_seq', '=', body.seq)
      .returning('id')
      .executeTakeFirst();
    if (!moved) return true;
    await trx
      .insertInto('history_batches')
      .values({ transfer_id: row.id, seq: body.seq, count: body.count, sealed: JSON.stringify(body.sealed), created_at: now })
      .execute();
    return true;
  });
  if (!stored) throw conflict('Le nouvel appareil n’a pas encore reçu les lots précédents.', 'history_window_full');
  return announce(ctx, row.id);
}

/** The new device of a transfer, and nobody else. */
async function receivingTransfer(ctx: DomainContext, principal: Principal, transferId: string): Promise<TransferRow> {
  const row = await transferOf(ctx, principal.userId, transferId);
  if (row.requester_session_id !== principal.sessionId) throw forbidden('Cet historique est destiné à un autre appareil.', 'history_not_requester');
  return row;
}

/** The oldest batch the new device has not acknowledged yet. */
export async function nextBatch(ctx: DomainContext, principal: Principal, transferId: string): Promise<HistoryBatch | null> {
  const row = await receivingTransfer(ctx, principal, transferId);
  const batch = await ctx.db
    .selectFrom('history_batches')
    .select(['seq', 'count', 'sealed'])
    .where('transfer_id', '=', row.id)
    .orderBy('seq')
    .limit(1)
    .executeTakeFirst();
  return batch ? { seq: batch.seq, count: batch.count, sealed: JSON.parse(batch.sealed) } : null;
}

/** The new device kept this batch: the server forgets it, and the transfer ends with its last one. */
export async function ackBatch(ctx: DomainContext, principal: Principal, transferId: string, seq: number): Promise<HistoryTransfer> {
  const row = await receivingTransfer(ctx, principal, transferId);
  await ctx.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('history_batches')
      .where('transfer_id', '=', row.id)
      .where('seq', '<=', seq)
      .returning('count')
      .execute();
    if (removed.length === 0) return;
    const acked = removed.reduce((sum, batch) => sum + batch.count, 0);
    await trx
      .updateTable('history_transfers')
      .set((eb) => ({ acked_count: eb('acked_count', '+', acked) }))
      .where('id', '=', row.id)
      .execute();
    const left = await trx.selectFrom('history_batches').select('seq').where('transfer_id', '=', row.id).limit(1).executeTakeFirst();
    if (!left) await trx.updateTable('history_transfers').set({ state: 'done' }).where('id', '=', row.id).where('sent_all', '=', 1).execute();
  });
  return announce(ctx, row.id);
}

/** The new device's session ended: nobody will acknowledge its batches, which go at once. */
export async function dropTransfersTo(ctx: DomainContext, sessionId: string): Promise<void> {
  await ctx.db.deleteFrom('history_transfers').where('requester_session_id', '=', sessionId).execute();
}

/** Transfers (with whatever batches they still hold) a day old go, finished or not. */
export async function sweepHistory(ctx: DomainContext): Promise<number> {
  const gone = await ctx.db.deleteFrom('history_transfers').where('expires_at', '<=', ctx.now().toISOString()).returning('id').execute();
  return gone.length;
}
