// A hand-over of recent history as its rows hold it, and as the devices are told of it.
import { HISTORY_APPROVER_FIRST_SECONDS, type HistoryTransfer } from '@lirvo/protocol';
import type { Selectable } from 'kysely';
import type { HistoryTransfersTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { notFound } from '../errors.ts';

export type TransferRow = Selectable<HistoryTransfersTable>;

const TRANSFER_UNKNOWN = 'Transfert d’historique inconnu ou expiré.';

/** Until then only the approving device may answer: counted from the new device's request. */
export const approverUntil = (row: TransferRow) =>
  new Date(Date.parse(row.asked_at ?? row.created_at) + HISTORY_APPROVER_FIRST_SECONDS * 1000).toISOString();

/** A transfer of this user that has not expired; anyone else's is as unknown as a missing one. */
export async function transferOf(ctx: DomainContext, userId: string, transferId: string): Promise<TransferRow> {
  const row = await ctx.db
    .selectFrom('history_transfers')
    .selectAll()
    .where('id', '=', transferId)
    .where('user_id', '=', userId)
    .where('expires_at', '>', ctx.now().toISOString())
    .executeTakeFirst();
  if (!row) throw notFound(TRANSFER_UNKNOWN, 'history_unknown');
  return row;
}

async function approverDevices(ctx: DomainContext, sessionIds: readonly string[]): Promise<Map<string, string>> {
  if (sessionIds.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('e2e_devices')
    .select(['id', 'session_id'])
    .where('session_id', 'in', sessionIds)
    .where('removed_at', 'is', null)
    .execute();
  return new Map(rows.flatMap((row) => (row.session_id ? [[row.session_id, row.id] as const] : [])));
}

async function heldBatches(ctx: DomainContext, transferIds: readonly string[]): Promise<Map<string, number>> {
  if (transferIds.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('history_batches')
    .select(['transfer_id', (eb) => eb.fn.countAll<number>().as('held')])
    .where('transfer_id', 'in', transferIds)
    .groupBy('transfer_id')
    .execute();
  return new Map(rows.map((row) => [row.transfer_id, Number(row.held)]));
}

export async function transferRecords(ctx: DomainContext, rows: readonly TransferRow[]): Promise<HistoryTransfer[]> {
  const [approvers, held] = await Promise.all([
    approverDevices(ctx, [...new Set(rows.map((row) => row.approver_session_id))]),
    heldBatches(ctx, rows.map((row) => row.id)),
  ]);
  return rows.map((row) => ({
    id: row.id,
    state: row.state,
    requesterDeviceId: row.requester_device_id,
    approverDeviceId: approvers.get(row.approver_session_id) ?? null,
    answererDeviceId: row.answerer_device_id,
    total: row.total,
    sentCount: row.sent_count,
    ackedCount: row.acked_count,
    nextSeq: row.next_seq,
    held: held.get(row.id) ?? 0,
    cursor: row.cursor,
    approverUntil: approverUntil(row),
    expiresAt: row.expires_at,
  }));
}

/** Tells every device of the user where the transfer stands, and answers the same record. */
export async function announce(ctx: DomainContext, transferId: string): Promise<HistoryTransfer> {
  const row = await ctx.db.selectFrom('history_transfers').selectAll().where('id', '=', transferId).executeTakeFirstOrThrow();
  const [record] = await transferRecords(ctx, [row]);
  ctx.notifier.push([row.user_id], 'history:transfer', record);
  return record;
}
