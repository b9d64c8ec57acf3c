// Delivery and read receipts. Each member has the createdAt of the newest message that reached
// them and of the newest they read; for each member, a chat's `deliveredUpTo` / `readUpTo` is the
// earliest of those moments over every other member. Whoever turns read receipts off neither
// reveals reads nor sees those of others.
import type { ReceiptsPush } from '@lirvo/protocol';
import type { Db } from '../../db/database.ts';
import { takeTurn } from '../../db/turns.ts';
import type { DomainContext } from '../context.ts';

export interface ReceiptState {
  userId: string;
  deliveredUpTo: string | null;
  readUpTo: string | null;
  showsReads: boolean;
}

export interface ChatReceipts {
  deliveredUpTo: string | null;
  readUpTo: string | null;
}

type Moment = string | null;

/** A member's state from their chat_members row and their users.read_receipts setting. */
export function receiptStateOf(
  userId: string,
  row: { delivered_up_to: Moment; read_up_to: Moment; read_receipts: number },
): ReceiptState {
  return { userId, deliveredUpTo: row.delivered_up_to, readUpTo: row.read_up_to, showsReads: row.read_receipts === 1 };
}

const later = (a: Moment, b: Moment): Moment => (a === null ? b : b === null || a > b ? a : b);

/**
 * For each position, the earliest value among all the other positions (null, "never", is the
 * earliest of all; no other position at all gives null). Linear in the member count.
 */
function earliestOfOthers(values: readonly Moment[]): (index: number) => Moment {
  let nulls = 0;
  let first: Moment = null;
  let firstIndex = -1;
  let second: Moment = null;
  for (const [index, value] of values.entries()) {
    if (value === null) {
      nulls += 1;
    } else if (firstIndex === -1 || value < first!) {
      second = first;
      first = value;
      firstIndex = index;
    } else if (second === null || value < second) {
      second = value;
    }
  }
  return (index) => {
    if (values.length < 2) return null;
    if (nulls - (values[index] === null ? 1 : 0) > 0) return null;
    return index === firstIndex ? second : first;
  };
}

/** How far messages reached this member: what they read has reached them too. */
export const deliveredUpToOf = (member: ReceiptState): Moment => later(member.deliveredUpTo, member.readUpTo);

/** How far this member lets others see their reads. */
export const shownReadUpToOf = (member: ReceiptState): Moment => (member.showsReads ? member.readUpTo : null);

/** Every member's view of the chat's receipts, in the order of `members`. */
export function receiptsFor(members: readonly ReceiptState[]): ChatReceipts[] {
  const delivered = earliestOfOthers(members.map(deliveredUpToOf));
  const read = earliestOfOthers(members.map(shownReadUpToOf));
  return members.map((member, index) => ({
    deliveredUpTo: delivered(index),
    readUpTo: member.showsReads ? read(index) : null,
  }));
}

/** One push per distinct change of view, to the members it concerns; only the positions that moved travel. */
export function pushReceiptChanges(
  ctx: DomainContext,
  chatId: string,
  members: readonly ReceiptState[],
  before: readonly ChatReceipts[],
  after: readonly ChatReceipts[],
): void {
  const pushes = new Map<string, { payload: ReceiptsPush; userIds: string[] }>();
  for (const [index, member] of members.entries()) {
    const [was, view] = [before[index]!, after[index]!];
    const payload: ReceiptsPush = { chatId };
    if (view.deliveredUpTo !== was.deliveredUpTo) payload.deliveredUpTo = view.deliveredUpTo;
    if (view.readUpTo !== was.readUpTo) payload.readUpTo = view.readUpTo;
    if (payload.deliveredUpTo === undefined && payload.readUpTo === undefined) continue;
    const key = JSON.stringify(payload);
    const entry = pushes.get(key) ?? { payload, userIds: [] };
    entry.userIds.push(member.userId);
    pushes.set(key, entry);
  }
  for (const { payload, userIds } of pushes.values()) ctx.notifier.push(userIds, 'message:status', payload);
}

export async function loadReceiptStates(db: Db, chatId: string): Promise<ReceiptState[]> {
  const rows = await db
    .selectFrom('chat_members')
    .innerJoin('users', 'users.id', 'chat_members.user_id')
    .select(['chat_members.user_id', 'chat_members.delivered_up_to', 'chat_members.read_up_to', 'users.read_receipts'])
    .where('chat_members.chat_id', '=', chatId)
    .orderBy('chat_members.user_id')
    .execute();
  return rows.map((row) => receiptStateOf(row.user_id, row));
}

export type ReceiptKind = 'delivered' | 'read';

export interface ReceiptAdvance {
  chatId: string;
  userIds: readonly string[];
  /** createdAt of the newest message that reached / was read by these users. */
  upTo: string;
  /** Channels only keep the members' read position (for unread counts), no receipts. */
  channel?: boolean;
}

const COLUMNS = { delivered: 'delivered_up_to', read: 'read_up_to' } as const;

async function store(db: Db, kind: ReceiptKind, advance: ReceiptAdvance): Promise<void> {
  const column = COLUMNS[kind];
  await db
    .updateTable('chat_members')
    .set({ [column]: advance.upTo })
    .where('chat_id', '=', advance.chatId)
    .where('user_id', 'in', advance.userIds)
    .where((eb) => eb.or([eb(column, 'is', null), eb(column, '<', advance.upTo)]))
    .execute();
}

type Positions = Pick<ReceiptState, 'userId' | 'deliveredUpTo' | 'readUpTo'>;

/** The positions of these users in these chats, by chat: all that `apply` looks at. */
async function loadPositions(db: Db, chatIds: readonly string[], userIds: readonly string[]): Promise<Map<string, Positions[]>> {
  const byChat = new Map<string, Positions[]>(chatIds.map((id) => [id, []]));
  const rows = await db
    .selectFrom('chat_members')
    .select(['chat_id', 'user_id', 'delivered_up_to', 'read_up_to'])
    .where('chat_id', 'in', chatIds)
    .where('user_id', 'in', userIds)
    .execute();
  for (const row of rows) {
    byChat.get(row.chat_id)!.push({ userId: row.user_id, deliveredUpTo: row.delivered_up_to, readUpTo: row.read_up_to });
  }
  return byChat;
}

/** Moves the members' positions in memory; false when none of them moves. */
function apply(members: Positions[], kind: ReceiptKind, advance: ReceiptAdvance): boolean {
  const moving = new Set(advance.userIds);
  let changed = false;
  for (const member of members) {
    const current = kind === 'delivered' ? member.deliveredUpTo : member.readUpTo;
    if (!moving.has(member.userId) || (current !== null && current >= advance.upTo)) continue;
    if (kind === 'delivered') member.deliveredUpTo = advance.upTo;
    else member.readUpTo = advance.upTo;
    changed = true;
  }
  return changed;
}

/**
 * Receipt advances of one chat take turns on a lock of their own, so they never wait for the
 * senders, who hold the chat row.
 */
const lockReceipts = (trx: Db, chatId: string) => takeTurn(trx, `receipts ${chatId}`);

/**
 * Stores one chat's advances and answers every member's view before and after them. Advances of
 * one chat run one at a time (under a lock of the chat's receipts), so two members reading at once
 * both count in what the others are told; the advances of one batch share one transaction.
 */
async function advanceChat(ctx: DomainContext, kind: ReceiptKind, chatId: string, advances: readonly ReceiptAdvance[]) {
  return ctx.db.transaction().execute(async (trx) => {
    await lockReceipts(trx, chatId);
    const members = await loadReceiptStates(trx, chatId);
    const before = receiptsFor(members);
    const moving = advances.filter((advance) => apply(members, kind, advance));
    if (moving.length === 0) return null;
    for (const advance of moving) await store(trx, kind, advance);
    return { members, before, after: receiptsFor(members) };
  });
}

/**
 * Moves receipts forward (never back), stores the change and pushes "message:status" to every
 * member whose view of the chat changed. Channels keep no receipts.
 */
export async function advanceReceipts(ctx: DomainContext, kind: ReceiptKind, advances: readonly ReceiptAdvance[]): Promise<void> {
  const wanted = advances.filter((a) => a.userIds.length > 0 && !(a.channel && kind === 'delivered'));
  for (const advance of wanted.filter((a) => a.channel)) await store(ctx.db, kind, advance);
  const withReceipts = wanted.filter((a) => !a.channel);
  if (withReceipts.length === 0) return;
  // One look at the moving users' positions first: most fetches move nothing, and those cost no transaction.
  const states = await loadPositions(ctx.db, [...new Set(withReceipts.map((a) => a.chatId))], [...new Set(withReceipts.flatMap((a) => a.userIds))]);
  const byChat = new Map<string, ReceiptAdvance[]>();
  for (const advance of withReceipts) {
    if (!apply(states.get(advance.chatId) ?? [], kind, advance)) continue;
    byChat.set(advance.chatId, [...(byChat.get(advance.chatId) ?? []), advance]);
  }
  for (const [chatId, chatAdvances] of byChat) {
    const moved = await advanceChat(ctx, kind, chatId, chatAdvances);
    if (moved) pushReceiptChanges(ctx, chatId, moved.members, moved.before, moved.after);
  }
}
