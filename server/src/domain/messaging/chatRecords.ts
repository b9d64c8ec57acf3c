// Chat records as each member sees them: their role, flags, unread count and receipts, with the
// members, last message and pinned message of every chat loaded in one batch of queries, whether
// for one user's whole chat list or for every member of one chat.
import type { Chat, ChatMember, MemberRole, Message, MessageType } from '@lirvo/protocol';
import type { ChatRow, MemberRow } from './chatAccess.ts';
import { isAdminRole, memberIdsOf } from './chatAccess.ts';
import type { DomainContext } from '../context.ts';
import { fromJson, loadMessageContext, toMessage, type MessageRow } from './messageRecords.ts';
import { receiptsFor, receiptStateOf } from './receipts.ts';
import { publicRecord, type UserRow } from '../accounts/users.ts';
import { blocks, blocksInvolving, shielded } from '../accounts/blocks.ts';

/**
 * A record paired with the one member it was rendered for. Role, flags, unread count, last message
 * and shielding differ between viewers, so the chat must go to `viewerId` alone.
 */
export interface ViewerChat {
  viewerId: string;
  chat: Chat;
}

/**
 * Two exclusive forms. As soon as `viewerId` is set, `chatId` and `viewerIds` are ignored; without
 * it `chatId` must be given, because the query asserts that it is there.
 */
interface Audience {
  /** One viewer's chats (all of them when chatIds is absent) … */
  viewerId?: string;
  chatIds?: readonly string[];
  /** … or every listed member of one chat. */
  chatId?: string;
  viewerIds?: readonly string[];
}

/**
 * Answers one row per pair of chat and viewer. The chat's columns keep their own names, so a row
 * can stand in for a ChatRow, and the member's columns carry a `viewer_` prefix to stay apart from
 * them.
 */
async function loadMemberships(ctx: DomainContext, audience: Audience) {
  let query = ctx.db
    .selectFrom('chat_members')
    .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
    .selectAll('chats')
    .select(['chat_members.user_id as viewer_id', 'chat_members.role as viewer_role', 'chat_members.muted as viewer_muted',
      'chat_members.muted_until as viewer_muted_until',
      'chat_members.archived as viewer_archived', 'chat_members.pinned as viewer_pinned']);
  if (audience.viewerId !== undefined) {
    query = query.where('chat_members.user_id', '=', audience.viewerId);
    // Presence is tested, not length: an empty list still narrows the query, whereas an absent one
    // leaves all the viewer's chats in.
    if (audience.chatIds) query = query.where('chat_members.chat_id', 'in', audience.chatIds.length ? audience.chatIds : ['']);
  } else {
    query = query.where('chat_members.chat_id', '=', audience.chatId!);
    if (audience.viewerIds) query = query.where('chat_members.user_id', 'in', audience.viewerIds.length ? audience.viewerIds : ['']);
  }
  return query.execute();
}

/**
 * `id` is the user's and `chat_id` tells which membership the row is for, so a user who shares
 * several chats with the viewer appears once per chat.
 */
type MemberWithUser = UserRow & Pick<MemberRow, 'chat_id' | 'role' | 'delivered_up_to' | 'read_up_to'>;

/** Members shown in the records: everyone, except in channels where followers are only counted. */
async function loadMembers(ctx: DomainContext, chats: readonly ChatRow[], viewerIds: readonly string[]) {
  // Each chat falls in exactly one of the two lists, so the rows of the two member queries can
  // later be merged without duplicates.
  const full = chats.filter((c) => c.type !== 'channel').map((c) => c.id);
  const channels = chats.filter((c) => c.type === 'channel').map((c) => c.id);
  // Both member queries share these columns and this order. Join time comes first and the user id
  // settles ties, which keeps the member list stable from one rendering to the next.
  const base = () =>
    ctx.db
      .selectFrom('chat_members')
      .innerJoin('users', 'users.id', 'chat_members.user_id')
      .selectAll('users')
      .select(['chat_members.chat_id', 'chat_members.role', 'chat_members.delivered_up_to', 'chat_members.read_up_to'])
      .orderBy('chat_members.joined_at')
      .orderBy('users.id');
  // A query whose id list is empty is skipped, since an empty IN list is not valid in every SQL
  // dialect. For channels, the viewers' own rows are loaded beside the staff, because a follower
  // must still find themselves in the record.
  const [members, channelStaff, counts] = await Promise.all([
    full.length ? base().where('chat_members.chat_id', 'in', full).execute() : [],
    channels.length
      ? base().where('chat_members.chat_id', 'in', channels)
          .where((eb) => eb.or([eb('chat_members.role', 'in', ['owner', 'admin']), eb('chat_members.user_id', 'in', viewerIds)]))
          .execute()
      : [],
    channels.length
      ? ctx.db.selectFrom('chat_members').select(['chat_id', (eb) => eb.fn.countAll<number>().as('n')])
          .where('chat_id', 'in', channels).groupBy('chat_id').execute()
      : [],
  ]);
  // Grouping keeps the order of the query within each chat.
  const byChat = new Map<string, MemberWithUser[]>();
  for (const row of [...members, ...channelStaff]) {
    const list = byChat.get(row.chat_id) ?? [];
    list.push(row);
    byChat.set(row.chat_id, list);
  }
  // Some database drivers return a count as a string or a bigint, hence the conversion.
  return { byChat, channelCounts: new Map(counts.map((c) => [c.chat_id, Number(c.n)])) };
}

/**
 * The newest message of each chat; for a single viewer, leaving out what they deleted for
 * themselves. Times are unique within a chat, so each lookup is one walk down the time index.
 */
async function loadLastMessages(ctx: DomainContext, chatIds: readonly string[], viewerId: string | null): Promise<MessageRow[]> {
  if (chatIds.length === 0) return [];
  // The inner query finds the newest time per chat and the outer one takes the row bearing it. If
  // a chat is empty, or the single viewer has hidden everything in it, the inner query gives null,
  // the comparison fails and the chat has no row in the result.
  return ctx.db
    .selectFrom('messages')
    .selectAll()
    .where('chat_id', 'in', chatIds)
    .where('created_at', '=', (eb) =>
      eb.selectFrom('messages as newest')
        .select('newest.created_at')
        .whereRef('newest.chat_id', '=', 'messages.chat_id')
        .$if(viewerId !== null, (q) =>
          q.where((w) => w.not(w.exists(w.selectFrom('message_hidden').select('message_hidden.message_id')
            .whereRef('message_hidden.message_id', '=', 'newest.id').where('message_hidden.user_id', '=', viewerId!)))),
        )
        .orderBy('newest.created_at', 'desc')
        .limit(1),
    )
    .execute();
}

async function loadUnreadCounts(ctx: DomainContext, chatIds: readonly string[], viewerIds: readonly string[]) {
  if (chatIds.length === 0 || viewerIds.length === 0) return new Map<string, number>();
  // Counts per chat and member what others wrote after the member's read mark, or everything of
  // theirs when there is no mark yet. System, deleted and personally hidden messages do not count.
  const rows = await ctx.db
    .selectFrom('chat_members as cm')
    .innerJoin('messages as m', 'm.chat_id', 'cm.chat_id')
    .select(['cm.chat_id', 'cm.user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('cm.chat_id', 'in', chatIds)
    .where('cm.user_id', 'in', viewerIds)
    .whereRef('m.sender_id', '!=', 'cm.user_id')
    .where('m.type', '!=', 'system')
    .where('m.deleted', '=', 0)
    .where((eb) => eb.or([eb('cm.read_up_to', 'is', null), eb('m.created_at', '>', eb.ref('cm.read_up_to'))]))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('message_hidden as h').select('h.message_id')
      .whereRef('h.message_id', '=', 'm.id').whereRef('h.user_id', '=', 'cm.user_id'))))
    .groupBy(['cm.chat_id', 'cm.user_id'])
    .execute();
  // Pairs with nothing unread produce no group and so no entry; the reader of this map must take a
  // missing key as 0. The key is the chat id, a space, then the user id.
  return new Map(rows.map((row) => [`${row.chat_id} ${row.user_id}`, Number(row.n)]));
}

async function loadPinned(ctx: DomainContext, chats: readonly ChatRow[]) {
  const ids = chats.map((c) => c.pinned_message_id).filter((id): id is string => id !== null);
  if (ids.length === 0) return new Map<string, MessageRow>();
  const rows = await ctx.db.selectFrom('messages').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Each viewer's last message of each chat, as that viewer sees it: their star and view-once
 * opening, and not one they deleted for themselves (rare: those viewers get a lookup of their own).
 */
async function lastMessagesByViewer(
  ctx: DomainContext,
  memberships: ReadonlyArray<{ id: string; viewer_id: string }>,
  lastRows: readonly MessageRow[],
  single: string | null,
): Promise<(chatId: string, viewerId: string) => Message | null> {
  const shared = new Map(lastRows.map((row) => [row.chat_id, row]));
  const viewerIds = single === null ? [...new Set(memberships.map((m) => m.viewer_id))] : [single];
  const own = new Map<string, MessageRow | undefined>();
  // With a single viewer the rows already leave out what that viewer hid. With several, they are
  // the newest for the chat at large, so each viewer who hid one needs a replacement.
  if (single === null && lastRows.length > 0) {
    const hidden = await ctx.db.selectFrom('message_hidden').select(['message_id', 'user_id'])
      .where('message_id', 'in', lastRows.map((row) => row.id)).where('user_id', 'in', viewerIds).execute();
    const chatOf = new Map(lastRows.map((row) => [row.id, row.chat_id]));
    for (const mark of hidden) {
      const chatId = chatOf.get(mark.message_id)!;
      const [row] = await loadLastMessages(ctx, [chatId], mark.user_id);
      // Stored even when undefined, which means this viewer has no message left to see. Example:
      // the newest is m9 and B hid it; the lookup gives m8, so B gets m8 while the others keep m9.
      own.set(`${chatId} ${mark.user_id}`, row);
    }
  }
  const rowOf = (chatId: string, viewerId: string) => {
    const key = `${chatId} ${viewerId}`;
    // `has` rather than a fallback on undefined: otherwise a viewer who hid every message would be
    // shown the shared one again.
    return own.has(key) ? own.get(key) : shared.get(chatId);
  };
  // Several viewers may fall back to the same older message, so rows are made unique by id before
  // their context is loaded.
  const rows = [...new Map([...shared.values(), ...own.values()].filter((row) => row !== undefined).map((row) => [row.id, row])).values()];
  if (rows.length === 0) return () => null;
  const sealed = rows.some((row) => row.e2e !== null);
  // The context is loaded once without a viewer; stars and devices are fetched for all viewers
  // together and put in per viewer by the function returned below.
  const [context, stars, devices] = await Promise.all([
    loadMessageContext(ctx, rows, null),
    ctx.db.selectFrom('message_stars').select(['message_id', 'user_id'])
      .where('message_id', 'in', rows.map((row) => row.id)).where('user_id', 'in', viewerIds).execute(),
    // A sealed message carries, for each viewer, only the key entries of their own devices.
    sealed ? ctx.db.selectFrom('e2e_devices').select(['id', 'user_id']).where('user_id', 'in', viewerIds).execute() : [],
  ]);
  const starred = new Set(stars.map((mark) => `${mark.message_id} ${mark.user_id}`));
  const devicesOf = new Map<string, Set<string>>();
  for (const device of devices) devicesOf.set(device.user_id, (devicesOf.get(device.user_id) ?? new Set()).add(device.id));
  return (chatId, viewerId) => {
    const row = rowOf(chatId, viewerId);
    if (!row) return null;
    const mine = starred.has(`${row.id} ${viewerId}`) ? new Set([row.id]) : new Set<string>();
    // With sealed rows in the batch, a viewer without devices gets an empty set, not undefined,
    // which is kept for batches where no device was looked up.
    const viewerDevices = sealed ? (devicesOf.get(viewerId) ?? new Set<string>()) : undefined;
    return toMessage(row, { ...context, starred: mine, viewerDevices }, viewerId);
  };
}

/**
 * Loads everything in two rounds of parallel queries, the second needing the members and last
 * messages of the first, then builds one record per membership row without further queries.
 */
export async function renderChats(ctx: DomainContext, audience: Audience): Promise<ViewerChat[]> {
  const memberships = await loadMemberships(ctx, audience);
  if (memberships.length === 0) return [];
  // For one chat seen by many viewers, the same chat comes back once per viewer and the last row
  // wins. Its `viewer_` columns therefore belong to an arbitrary viewer: read those from
  // `membership`, never from `chat`.
  const chatById = new Map<string, ChatRow>(memberships.map((m) => [m.id, m]));
  const chats = [...chatById.values()];
  const chatIds = chats.map((c) => c.id);
  const viewerIds = [...new Set(memberships.map((m) => m.viewer_id))];
  const single = audience.viewerId ?? null;
  // One instant for the whole batch, compared as text with the end of a mute; ISO strings in UTC
  // sort in time order. A mute until 12:00 read at 12:01 gives `muted` false, though `mutedUntil`
  // still reports 12:00.
  const now = ctx.now().toISOString();
  const [{ byChat, channelCounts }, lastRows, unread, pinned] = await Promise.all([
    loadMembers(ctx, chats, viewerIds),
    loadLastMessages(ctx, chatIds, single),
    loadUnreadCounts(ctx, chatIds, viewerIds),
    loadPinned(ctx, chats),
  ]);
  // Members who hide their last seen from everybody are not even looked up, and are shown offline
  // below.
  const shown = [...byChat.values()].flat().filter((m) => m.last_seen_visibility !== 'nobody').map((m) => m.id);
  const [lastOf, online, blockedPairs] = await Promise.all([
    lastMessagesByViewer(ctx, memberships, lastRows, single),
    ctx.notifier.connectedUsers([...new Set(shown)]),
    // Only blocks between a viewer and someone else matter: looked up by viewer, never by member (a list of
    // chats may hold thousands of members).
    blocksInvolving(ctx, viewerIds),
  ]);
  // Channels get no receipts, so their delivered and read marks end up null.
  const receipts = new Map(
    chats.filter((c) => c.type !== 'channel').map((chat) => {
      const members = byChat.get(chat.id) ?? [];
      const views = receiptsFor(members.map((m) => receiptStateOf(m.id, m)));
      // Views are matched to members by position, so the list must not be filtered or reordered
      // between the two steps.
      return [chat.id, new Map(members.map((m, i) => [m.id, views[i]!]))] as const;
    }),
  );

  return memberships.map((membership) => {
    const chat = chatById.get(membership.id)!;
    const viewer = membership.viewer_id;
    const everyone = byChat.get(chat.id) ?? [];
    // A channel's loaded rows include every viewer of the batch. Without this filter, followers A
    // and B rendered together would each see the other in the member list.
    const visible = chat.type === 'channel'
      ? everyone.filter((m) => isAdminRole(m.role) || m.id === viewer)
      : everyone;
    const members: ChatMember[] = visible.map((m) => {
      // Presence is added before shielding, so that `shielded` receives it along with the rest of
      // the record.
      const user = { ...publicRecord(m), online: online.has(m.id) && m.last_seen_visibility !== 'nobody' };
      return { userId: m.id, role: m.role as MemberRole, user: blocks(blockedPairs, m.id, viewer) ? shielded(user) : user };
    });
    // Undefined when the viewer is the only member left; name and avatar are then null and
    // `blockedContact` is false.
    const other = chat.type === 'direct' ? visible.find((m) => m.id !== viewer) : undefined;
    // The avatar is taken from the rendered record, not the user row, so that it follows whatever
    // shielding applies to this viewer.
    const otherRecord = other ? members.find((m) => m.userId === other.id)?.user : undefined;
    const pin = chat.pinned_message_id ? pinned.get(chat.pinned_message_id) : undefined;
    const view = receipts.get(chat.id)?.get(viewer);
    const record: Chat = {
      id: chat.id,
      type: chat.type,
      name: chat.type === 'direct' ? (other?.name || null) : chat.name,
      avatarUrl: chat.type === 'direct' ? (otherRecord?.avatarUrl ?? null) : chat.avatar_url,
      members,
      memberCount: chat.type === 'channel' ? (channelCounts.get(chat.id) ?? 0) : everyone.length,
      myRole: membership.viewer_role,
      description: chat.description,
      onlyAdminsCanPost: chat.only_admins_can_post === 1,
      onlyAdminsCanEditInfo: chat.only_admins_can_edit_info === 1,
      blockedContact: other !== undefined && blocks(blockedPairs, viewer, other.id),
      disappearAfterSeconds: chat.disappear_seconds,
      ...(chat.market_group !== null ? { marketGroup: fromJson<unknown>(chat.market_group) } : {}),
      verified: chat.verified === 1,
      e2e: chat.e2e === 1,
      // A sourdine of limited length ends by itself.
      muted: membership.viewer_muted === 1 && (membership.viewer_muted_until === null || membership.viewer_muted_until > now),
      mutedUntil: membership.viewer_muted === 1 ? membership.viewer_muted_until : null,
      archived: membership.viewer_archived === 1,
      pinned: membership.viewer_pinned === 1,
      unreadCount: unread.get(`${chat.id} ${viewer}`) ?? 0,
      lastMessage: lastOf(chat.id, viewer),
      createdAt: chat.created_at,
      deliveredUpTo: view?.deliveredUpTo ?? null,
      readUpTo: view?.readUpTo ?? null,
      pinnedMessage: pin && !pin.deleted
        ? { id: pin.id, type: pin.type as MessageType, text: pin.e2e ? null : pin.text }
        : null,
    };
    return { viewerId: viewer, chat: record };
  });
}

/** Members rendered per batch, so that a large channel stays within query parameter limits. */
const PUSH_BATCH = 500;

type ChatEvent = 'chat:new' | 'chat:updated';

/** Pushes a chat to every member as each of them sees it; answers the copy of `viewerId`, if given. */
export async function pushChat(ctx: DomainContext, event: ChatEvent, chatId: string, viewerId?: string): Promise<Chat | undefined> {
  return pushChatTo(ctx, event, chatId, await memberIdsOf(ctx, chatId), viewerId);
}

/** Pushes a chat to these of its members, each as they see it. */
export async function pushChatTo(
  ctx: DomainContext,
  event: ChatEvent,
  chatId: string,
  memberIds: readonly string[],
  viewerId?: string,
): Promise<Chat | undefined> {
  // Stays undefined when `viewerId` is absent or has no membership among those rendered.
  let answer: Chat | undefined;
  // 1200 members go as 500, 500 and 200, one batch after the other.
  for (let start = 0; start < memberIds.length; start += PUSH_BATCH) {
    const viewerIds = memberIds.slice(start, start + PUSH_BATCH);
    // Memberships are read again here, so someone who left since the ids were listed gets no row
    // and no push.
    for (const entry of await renderChats(ctx, { chatId, viewerIds })) {
      // One recipient per push, because each record holds that member's own view.
      ctx.notifier.push([entry.viewerId], event, entry.chat);
      if (entry.viewerId === viewerId) answer = entry.chat;
    }
  }
  return answer;
}
