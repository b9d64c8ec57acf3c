// The call history of one user, newest first, each call told as that user lived it.
import type { CallLogEntry, CallLogStatus, CallParty } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { expireRinging, type CallRow, type ParticipantRow } from './callState.ts';

export const CALL_LOG_LIMIT = 100;

/** The caller sees the call's outcome; an invitee sees whether they answered, refused or missed it. */
function statusFor(call: CallRow, mine: ParticipantRow): CallLogStatus {
  // An ended call with no recorded outcome counts as missed.
  const outcome = call.outcome ?? 'missed';
  if (call.caller_id === mine.user_id) return outcome;
  // The join time is tested before the state because `finishCall` turns 'joined' into 'left': once
  // the call is over, only `joined_at` still proves that this person answered.
  if (mine.joined_at) return 'answered';
  if (mine.state === 'declined') return 'declined';
  return 'missed';
}

function durationSeconds(call: CallRow): number {
  // A call nobody answered has no talking time, however long it rang.
  if (!call.answered_at || !call.ended_at) return 0;
  // Counted from the answer, not from the first ring: 90.6 seconds between the two times gives 91.
  // The floor at 0 covers an end stamped earlier than the answer.
  return Math.max(0, Math.round((Date.parse(call.ended_at) - Date.parse(call.answered_at)) / 1000));
}

export async function listCalls(ctx: DomainContext, userId: string): Promise<CallLogEntry[]> {
  // The query below takes ended calls only, so overdue ringing ones are closed first; otherwise
  // they would be absent from the history.
  await expireRinging(ctx);
  // The `my_` aliases keep the participant's state apart from the call's own `state`. Ordering by
  // id as well settles ties between equal start times, so the limit cuts at the same place each
  // time.
  const calls = await ctx.db
    .selectFrom('calls')
    .innerJoin('call_participants as mine', (join) => join.onRef('mine.call_id', '=', 'calls.id').on('mine.user_id', '=', userId))
    .selectAll('calls')
    .select(['mine.state as my_state', 'mine.joined_at as my_joined_at', 'mine.session_id as my_session_id'])
    .where('calls.state', '=', 'ended')
    .orderBy('calls.started_at', 'desc')
    .orderBy('calls.id')
    .limit(CALL_LOG_LIMIT)
    .execute();
  if (calls.length === 0) return [];
  // One query fetches the people of all listed calls, grouped by call below, instead of one query
  // per call.
  const people = await ctx.db
    .selectFrom('call_participants')
    .innerJoin('users', 'users.id', 'call_participants.user_id')
    .select(['call_participants.call_id', 'users.id', 'users.name', 'users.phone', 'users.avatar_url'])
    .where('call_participants.call_id', 'in', calls.map((c) => c.id))
    .orderBy('call_participants.user_id')
    .execute();
  const byCall = new Map<string, Array<CallParty>>();
  for (const p of people) {
    const list = byCall.get(p.call_id) ?? [];
    // An account with an empty name is shown by its phone number.
    list.push({ id: p.id, name: p.name || p.phone, avatarUrl: p.avatar_url });
    byCall.set(p.call_id, list);
  }
  return calls.map(({ my_state, my_joined_at, my_session_id, ...call }) => {
    const parties = byCall.get(call.id) ?? [];
    // Rebuilds the participant row that `statusFor` expects from the aliased columns.
    const mine = { call_id: call.id, user_id: userId, state: my_state, joined_at: my_joined_at, session_id: my_session_id };
    return {
      id: call.id,
      chatId: call.chat_id ?? '',
      type: call.type,
      caller: parties.find((p) => p.id === call.caller_id) ?? { id: call.caller_id, name: 'Participant', avatarUrl: null },
      participants: parties.filter((p) => p.id !== call.caller_id),
      status: statusFor(call, mine),
      startedAt: call.started_at,
      durationSeconds: durationSeconds(call),
    };
  });
}
