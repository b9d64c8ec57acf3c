// The live state of calls, read and written in the database so that every node sees the same:
// who takes part, who still rings, and how a call ends.
import type { Selectable } from 'kysely';
import type { CallLogStatus } from '@lirvo/protocol';
import type { CallParticipantsTable, CallsTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { notFound } from '../errors.ts';

export type CallRow = Selectable<CallsTable>;
export type ParticipantRow = Selectable<CallParticipantsTable>;

export const CALL_NOT_FOUND = 'Appel introuvable.';
export const CALL_OVER = 'Cet appel est terminé.';

export interface LiveCall {
  call: CallRow;
  participants: ParticipantRow[];
}

/** A call and its participants, as seen by one of them; anyone else finds nothing. */
export async function callOf(ctx: DomainContext, callId: string, userId: string): Promise<LiveCall & { me: ParticipantRow }> {
  const call = await ctx.db.selectFrom('calls').selectAll().where('id', '=', callId).executeTakeFirst();
  const participants = call
    ? await ctx.db.selectFrom('call_participants').selectAll().where('call_id', '=', callId).orderBy('joined_at').orderBy('user_id').execute()
    : [];
  const me = participants.find((p) => p.user_id === userId);
  if (!call || !me) throw notFound(CALL_NOT_FOUND, 'call_not_found');
  return { call, participants, me };
}

export const userIdsOf = (participants: readonly ParticipantRow[]) => participants.map((p) => p.user_id);

/** The call goes on while someone is in it and someone else is in it or still rings. */
export function shouldEnd(participants: readonly ParticipantRow[]): boolean {
  const joined = participants.filter((p) => p.state === 'joined').length;
  const ringing = participants.filter((p) => p.state === 'invited').length;
  return joined === 0 || joined + ringing < 2;
}

function outcomeOf(call: CallRow, reason: 'ring-out' | 'hang-up', byCaller: boolean): CallLogStatus {
  if (call.answered_at) return 'answered';
  if (reason === 'ring-out') return 'missed';
  return byCaller ? 'cancelled' : 'declined';
}

/**
 * Ends the call once, whichever node gets there first: records the outcome, releases everyone
 * and tells every participant's devices.
 */
export async function finishCall(ctx: DomainContext, callId: string, reason: 'ring-out' | 'hang-up', byUserId: string | null): Promise<boolean> {
  const call = await ctx.db.selectFrom('calls').selectAll().where('id', '=', callId).executeTakeFirst();
  if (!call || call.state === 'ended') return false;
  const endedAt = ctx.now().toISOString();
  const ended = await ctx.db
    .updateTable('calls')
    .set({ state: 'ended', outcome: outcomeOf(call, reason, byUserId === call.caller_id), ended_at: endedAt })
    .where('id', '=', callId)
    .where('state', '=', call.state)
    .executeTakeFirst();
  // Another node changed the call meanwhile (an acceptance, or its own end): look again.
  if (Number(ended.numUpdatedRows) === 0) return call.state === 'ringing' && reason === 'hang-up' ? finishCall(ctx, callId, reason, byUserId) : false;
  await ctx.db.updateTable('call_participants').set({ state: 'missed' }).where('call_id', '=', callId).where('state', '=', 'invited').execute();
  await ctx.db.updateTable('call_participants').set({ state: 'left' }).where('call_id', '=', callId).where('state', '=', 'joined').execute();
  const everyone = await ctx.db.selectFrom('call_participants').select('user_id').where('call_id', '=', callId).execute();
  ctx.notifier.push(everyone.map((p) => p.user_id), 'call:ended', { callId });
  return true;
}

/**
 * The participant stops ringing or leaves; the others hear of it, and the call ends when nobody
 * would be left to talk to.
 */
export async function leaveCall(
  ctx: DomainContext,
  callId: string,
  userId: string,
  from: ParticipantRow['state'],
  next: ParticipantRow['state'],
): Promise<void> {
  const changed = await ctx.db
    .updateTable('call_participants')
    .set({ state: next })
    .where('call_id', '=', callId)
    .where('user_id', '=', userId)
    .where('state', '=', from)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return;
  const participants = await ctx.db.selectFrom('call_participants').selectAll().where('call_id', '=', callId).execute();
  if (shouldEnd(participants)) {
    await finishCall(ctx, callId, 'hang-up', userId);
    return;
  }
  ctx.notifier.push(userIdsOf(participants), 'call:declined', { callId, userId });
}

/** Users already in a call or ringing for one: they cannot be called. */
export async function busyUsers(ctx: DomainContext, userIds: readonly string[]): Promise<Set<string>> {
  if (userIds.length === 0) return new Set();
  const rows = await ctx.db
    .selectFrom('call_participants')
    .innerJoin('calls', 'calls.id', 'call_participants.call_id')
    .select('call_participants.user_id')
    .where('call_participants.user_id', 'in', [...userIds])
    .where('call_participants.state', 'in', ['invited', 'joined'])
    .where('calls.state', '!=', 'ended')
    .execute();
  return new Set(rows.map((row) => row.user_id));
}

/**
 * Calls whose ringing time is over end as missed; in a call someone answered, those still ringing
 * stop. Each node's timer does this on time; this sweep catches what a stopped node left behind.
 */
export async function expireRinging(ctx: DomainContext, callId?: string): Promise<void> {
  let query = ctx.db
    .selectFrom('calls')
    .select(['id', 'state'])
    .where('state', '!=', 'ended')
    .where('ring_deadline', '<=', ctx.now().toISOString());
  if (callId) query = query.where('id', '=', callId);
  for (const call of await query.execute()) {
    if (call.state === 'ringing' && (await finishCall(ctx, call.id, 'ring-out', null))) continue;
    const ringing = await ctx.db
      .selectFrom('call_participants')
      .select('user_id')
      .where('call_id', '=', call.id)
      .where('state', '=', 'invited')
      .execute();
    for (const { user_id } of ringing) await leaveCall(ctx, call.id, user_id, 'invited', 'missed');
  }
}
