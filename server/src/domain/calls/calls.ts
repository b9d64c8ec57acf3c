// Placing, answering, refusing and leaving calls, and relaying their signalling. Calls belong to a
// chat: only its members may call, only the invitees and the caller take part.
import { sql } from 'kysely';
import type { z } from 'zod';
import type { CallAcceptAnswer, CallInviteAnswer, callInviteBody, callSignalBody } from '@lirvo/protocol';
import type { Principal } from '../accounts/sessions.ts';
import { newId } from '../accounts/tokens.ts';
import { getUserRow } from '../accounts/users.ts';
import { blockersOf } from '../accounts/blocks.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, DomainError, forbidden } from '../errors.ts';
import { memberIdsOf, requireMember } from '../messaging/chatAccess.ts';
import { busyUsers, CALL_OVER, callOf, expireRinging, leaveCall, userIdsOf } from './callState.ts';
import { iceServersFor } from './iceServers.ts';
import { pushIncomingCall } from '../push/remotePush.ts';

/**
 * For requests that are well formed but clash with the current state of a call. The code tells
 * apart cases that share the 409 status, such as `caller_busy` and `callee_busy`.
 */
const conflict = (message: string, code: string) => new DomainError(409, message, code);

export async function invite(ctx: DomainContext, me: Principal, input: z.output<typeof callInviteBody>): Promise<CallInviteAnswer> {
  const { chat } = await requireMember(ctx, input.chatId, me.userId);
  if (chat.type === 'channel') throw forbidden('On ne peut pas appeler dans une chaîne.', 'call_in_channel');
  const members = new Set(await memberIdsOf(ctx, chat.id));
  // Duplicates and the caller are dropped before counting: for caller A, ['B', 'B', 'A'] becomes
  // ['B'], and ['A'] becomes empty and is refused.
  const invited = [...new Set(input.toUserIds)].filter((id) => id !== me.userId);
  if (invited.length === 0) throw badRequest('Choisissez au moins une personne à appeler.', 'call_nobody');
  if (invited.some((id) => !members.has(id))) {
    throw forbidden('Seuls les membres de la discussion peuvent être appelés.', 'call_not_member');
  }
  // Must run before the busy check: a call past its ring deadline but not yet ended would still
  // make its participants count as busy.
  await expireRinging(ctx);
  const busy = await busyUsers(ctx, [me.userId, ...invited]);
  if (busy.has(me.userId)) throw conflict('Vous êtes déjà en communication.', 'caller_busy');
  // Busy people are left out without an error as long as one other can be reached: of three
  // invited with one busy, the other two go on.
  const reachable = invited.filter((id) => !busy.has(id));
  if (reachable.length === 0) {
    throw conflict(invited.length === 1 ? 'Votre correspondant est déjà en communication.' : 'Vos correspondants sont déjà en communication.', 'callee_busy');
  }
  // Whoever blocked the caller is not rung, and the caller is not told: the call rings out.
  const blockers = await blockersOf(ctx, me.userId, reachable);
  // May end up empty when everyone reachable blocked the caller. The call is still created, with
  // the caller as its sole participant, and ends at its ring deadline.
  const free = reachable.filter((id) => !blockers.has(id));

  const now = ctx.now();
  const callId = newId();
  const startedAt = now.toISOString();
  // With `ringSeconds` at 30, a call started at 12:00:00.000Z gets 12:00:30.000Z. ISO texts in UTC
  // sort in time order, which the comparison in `expireRinging` relies on.
  const ringDeadline = new Date(now.getTime() + ctx.settings.calls.ringSeconds * 1000).toISOString();
  // Both inserts succeed or neither does: `callOf` finds a call through its participants, so a
  // call without them could not be answered or left by anyone.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('calls')
      .values({
        id: callId,
        chat_id: chat.id,
        caller_id: me.userId,
        type: input.type,
        state: 'ringing',
        outcome: null,
        ring_deadline: ringDeadline,
        started_at: startedAt,
        answered_at: null,
        ended_at: null,
      })
      .execute();
    // The caller counts as joined from the start, on this session, so one invitee is enough for
    // `shouldEnd` to keep the call going (1 joined + 1 ringing). Invitees have no session until a
    // device of theirs accepts.
    await trx
      .insertInto('call_participants')
      .values([
        { call_id: callId, user_id: me.userId, state: 'joined', session_id: me.sessionId, joined_at: startedAt },
        ...free.map((userId) => ({ call_id: callId, user_id: userId, state: 'invited' as const, session_id: null, joined_at: null })),
      ])
      .execute();
  });
  const caller = await getUserRow(ctx, me.userId);
  const from = { name: caller.name || caller.phone, avatarUrl: caller.avatar_url };
  const participantIds = [me.userId, ...free];
  // Sent after the commit, so a device that answers at once finds the call.
  ctx.notifier.push(free, 'call:incoming', { callId, chatId: chat.id, type: input.type, from, participantIds });
  pushIncomingCall(ctx, {
    callId,
    chatId: chat.id,
    type: input.type,
    callerId: me.userId,
    callerName: from.name,
    callerAvatarUrl: from.avatarUrl,
    participantIds,
    invitedIds: free,
    ringDeadline,
  });
  return { callId, iceServers: iceServersFor(ctx.settings.calls, me.userId, now) };
}

/**
 * Two guarded updates decide the outcome, first on the participant, then on the call. The reads
 * before them only give early, precise refusals, since the state can change between a read and a
 * write.
 */
export async function accept(ctx: DomainContext, me: Principal, callId: string): Promise<CallAcceptAnswer> {
  // An answer after the deadline must find the ringing already over, even if no timer has ended it
  // yet.
  await expireRinging(ctx, callId);
  const { call, participants, me: mine } = await callOf(ctx, callId, me.userId);
  if (call.state === 'ended') throw conflict(CALL_OVER, 'call_over');
  if (mine.state === 'joined') throw conflict('Vous avez déjà répondu sur un autre appareil.', 'answered_elsewhere');
  // Declined, missed or left: the call is over for this user even while others are still talking.
  if (mine.state !== 'invited') throw conflict(CALL_OVER, 'call_over');
  const now = ctx.now().toISOString();
  // The condition on 'invited' lets one device win when two of the same user answer together: the
  // second update matches no row.
  const joined = await ctx.db
    .updateTable('call_participants')
    .set({ state: 'joined', session_id: me.sessionId, joined_at: now })
    .where('call_id', '=', callId)
    .where('user_id', '=', me.userId)
    .where('state', '=', 'invited')
    .executeTakeFirst();
  if (Number(joined.numUpdatedRows) === 0) throw conflict('Vous avez déjà répondu sur un autre appareil.', 'answered_elsewhere');
  // `coalesce` keeps the first answer: if B answers at 12:00:05 and C at 12:00:20, `answered_at`
  // stays 12:00:05. Once it is set, `finishCall` records the call as answered.
  const live = await ctx.db
    .updateTable('calls')
    // One change, so that an end racing with it sees either a ringing call or an answered one.
    .set({ state: 'active', answered_at: sql<string>`coalesce(answered_at, ${now})` })
    .where('id', '=', callId)
    .where('state', '!=', 'ended')
    .executeTakeFirst();
  if (Number(live.numUpdatedRows) === 0) throw conflict(CALL_OVER, 'call_over');

  // The list includes the user who answered, so their other devices hear of it too.
  ctx.notifier.push(userIdsOf(participants), 'call:accepted', { callId, userId: me.userId });
  // `participants` was read before this answer, so `joinedUserIds` holds those who were already in
  // the call: just the caller for the first invitee to accept.
  return {
    iceServers: iceServersFor(ctx.settings.calls, me.userId, ctx.now()),
    joinedUserIds: participants.filter((p) => p.state === 'joined' && p.user_id !== me.userId).map((p) => p.user_id),
  };
}

/** Refusing rings off; after answering, it leaves like hanging up. */
export async function decline(ctx: DomainContext, me: Principal, callId: string): Promise<void> {
  const { call, me: mine } = await callOf(ctx, callId, me.userId);
  if (call.state === 'ended') return;
  // Ringing concerns the user, not one device, so any of their devices may refuse. Once joined,
  // only the session that answered may leave: a late refusal from another phone must not cut the
  // conversation.
  if (mine.state === 'invited') await leaveCall(ctx, callId, me.userId, 'invited', 'declined');
  else if (mine.state === 'joined' && mine.session_id === me.sessionId) await leaveCall(ctx, callId, me.userId, 'joined', 'left');
}

/**
 * The effect depends on who is left. In an unanswered call between two, the caller hanging up
 * leaves nobody joined, and `finishCall` records 'cancelled'; the invitee doing so leaves 1 joined
 * and 0 ringing, recorded as 'declined'.
 */
export async function end(ctx: DomainContext, me: Principal, callId: string): Promise<void> {
  const { call, me: mine } = await callOf(ctx, callId, me.userId);
  if (call.state === 'ended') return;
  if (mine.state === 'joined' && mine.session_id === me.sessionId) await leaveCall(ctx, callId, me.userId, 'joined', 'left');
  else if (mine.state === 'invited') await leaveCall(ctx, callId, me.userId, 'invited', 'declined');
}

/** A description or candidate, to the device of the named participant only; the sender is who the server knows. */
export async function relaySignal(ctx: DomainContext, me: Principal, input: z.output<typeof callSignalBody>): Promise<void> {
  const { call, participants, me: mine } = await callOf(ctx, input.callId, me.userId);
  if (call.state === 'ended') throw conflict(CALL_OVER, 'call_over');
  // Being a participant is not enough: the user's other devices, which did not join, may not send
  // signals into the call.
  if (mine.state !== 'joined' || mine.session_id !== me.sessionId) {
    throw forbidden('Vous ne participez pas à cet appel depuis cet appareil.', 'signal_not_in_call');
  }
  const target = participants.find((p) => p.user_id === input.toUserId);
  if (!target || target.state !== 'joined' || !target.session_id || target.user_id === me.userId) {
    throw forbidden('Ce participant n’est pas dans l’appel.', 'signal_target_absent');
  }
  // Goes to the one session that joined, not to all the target's devices. The body must carry a
  // candidate whenever it has no description, as the assertion below takes for granted.
  ctx.notifier.pushToSession(target.session_id, 'call:signal', {
    callId: call.id,
    fromUserId: me.userId,
    ...(input.description ? { description: input.description } : { candidate: input.candidate! }),
  });
}

/**
 * A device that stayed away past the grace time leaves the calls it took part in; one that comes
 * back without a call (restarted, or its connection's node went down) leaves all but the one it holds.
 */
export async function leaveCallsOfSession(ctx: DomainContext, me: Principal, keepCallId: string | null = null): Promise<void> {
  // Only joined rows carrying this session match, so calls still ringing for the user are left
  // alone: they have no session yet, and another device may answer them.
  const rows = await ctx.db
    .selectFrom('call_participants')
    .innerJoin('calls', 'calls.id', 'call_participants.call_id')
    .select('calls.id')
    .where('call_participants.user_id', '=', me.userId)
    .where('call_participants.session_id', '=', me.sessionId)
    .where('call_participants.state', '=', 'joined')
    .where('calls.state', '!=', 'ended')
    .execute();
  // With a null `keepCallId` every call found is left. `leaveCall` checks the 'joined' state
  // again, so a row changed since the query is skipped.
  for (const row of rows) if (row.id !== keepCallId) await leaveCall(ctx, row.id, me.userId, 'joined', 'left');
}

/**
 * "call:sync": the device holds this call, or none. It leaves every other call of its session, and
 * hears at once that its call is over when it ended (or went to another device) while it was away.
 */
export async function syncSession(ctx: DomainContext, me: Principal, heldCallId: string | null): Promise<void> {
  await leaveCallsOfSession(ctx, me, heldCallId);
  if (!heldCallId) return;
  // Queried directly instead of through `callOf`, which throws when the call or the participant is
  // not found; here that case must lead to the "call:ended" push below.
  const held = await ctx.db
    .selectFrom('calls')
    .innerJoin('call_participants', 'call_participants.call_id', 'calls.id')
    .select(['calls.state as call_state', 'call_participants.state', 'call_participants.session_id'])
    .where('calls.id', '=', heldCallId)
    .where('call_participants.user_id', '=', me.userId)
    .executeTakeFirst();
  // A ringing call is still valid on any of the user's devices, a joined one only on the session
  // that joined. No row, or a state of declined, missed or left, counts as over.
  const stillHere = held && held.call_state !== 'ended'
    && (held.state === 'invited' || (held.state === 'joined' && held.session_id === me.sessionId));
  // Told to this session alone: the call may well be going on on another device of the same user.
  if (!stillHere) ctx.notifier.pushToSession(me.sessionId, 'call:ended', { callId: heldCallId });
}
