// Stored messages turned into the records devices receive: reactions, votes, replies and the
// viewer's own marks (star, view-once opening) loaded for a whole batch in a fixed number of queries.
import type { Selectable } from 'kysely';
import type { ContactCard, Envelope, LinkPreview, Location, Media, Message, MessageType, Poll, ReplyRef } from '@lirvo/protocol';
import type { MessagesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { devicesOfViewer, envelopeFor } from '../e2e/envelopeCopies.ts';

/**
 * A row as the database holds it: media, poll, envelope and the like are still JSON text, and
 * flags such as deleted are 0 or 1.
 */
export type MessageRow = Selectable<MessagesTable>;

/**
 * The poll as kept in the message row, without its votes: those live in poll_votes and are joined
 * by option id in pollRecord.
 */
export interface StoredPoll {
  question: string;
  multiple: boolean;
  options: Array<{ id: string; text: string }>;
}

/**
 * The cast checks nothing at run time: the caller's T must match what was written to that column.
 */
export const fromJson = <T>(json: string | null): T | null => (json === null ? null : (JSON.parse(json) as T));
/**
 * The loose comparison also catches undefined, so a field left out of a send is stored as SQL NULL
 * and not as the JSON text "null".
 */
export const toJson = (value: unknown): string | null => (value == null ? null : JSON.stringify(value));

/** Everything about a batch of messages that lives outside their own rows. */
export interface MessageContext {
  /**
   * Message id → its reactions, oldest first. A message without reactions has no entry.
   */
  reactions: Map<string, Array<{ userId: string; emoji: string }>>;
  /**
   * Message id → option id → the users who chose it, in the order they voted.
   */
  votes: Map<string, Map<string, string[]>>;
  /** Message id → the users who opened it (view-once messages only). */
  openers: Map<string, Set<string>>;
  /**
   * Keyed by the id of the quoted message, not of the reply, so several replies to one message
   * share an entry.
   */
  replies: Map<string, ReplyRef>;
  /** Starred by the viewer; empty when rendering for several viewers at once. */
  starred: Set<string>;
  /** The viewer's end-to-end devices: a sealed message carries only their key entries. */
  viewerDevices?: ReadonlySet<string>;
}

/**
 * Gathers pairs by key, keeping their order: (m1, a), (m2, b), (m1, c) gives m1 → [a, c] and m2 →
 * [b]. A key without pairs is absent, so readers must supply their own empty value.
 */
function group<K, V>(entries: Iterable<[K, V]>): Map<K, V[]> {
  const map = new Map<K, V[]>();
  for (const [key, value] of entries) {
    const list = map.get(key);
    if (list) list.push(value);
    else map.set(key, [value]);
  }
  return map;
}

/**
 * The quote of a deleted or sealed message keeps its sender and type but has no text.
 */
export function replyRefOf(row: MessageRow, senderName: string): ReplyRef {
  return {
    id: row.id,
    senderId: row.sender_id,
    senderName,
    type: row.type as MessageType,
    text: row.deleted || row.e2e ? null : row.text,
  };
}

async function loadReplies(ctx: DomainContext, rows: ReadonlyArray<Pick<MessageRow, 'reply_to_id'>>): Promise<Map<string, ReplyRef>> {
  // Several replies to one message ask for it once.
  const replyIds = [...new Set(rows.map((row) => row.reply_to_id).filter((id): id is string => id !== null))];
  if (replyIds.length === 0) return new Map();
  // Only the sender's name is taken from users, under an alias: selecting all columns of both
  // tables would let the user's id collide with the message's.
  const replies = await ctx.db.selectFrom('messages').innerJoin('users', 'users.id', 'messages.sender_id')
    .selectAll('messages').select('users.name as sender_name').where('messages.id', 'in', replyIds).execute();
  return new Map(replies.map((row) => [row.id, replyRefOf(row, row.sender_name)]));
}

/**
 * A function rather than a shared constant, so each caller gets maps of its own to fill.
 */
const emptyContext = (): MessageContext =>
  ({ reactions: new Map(), votes: new Map(), openers: new Map(), replies: new Map(), starred: new Set() });

/** The context of a new message, quoting this one or none: no reactions, votes or openings yet, only its quote. */
export async function freshMessageContext(ctx: DomainContext, replyToId: string | null): Promise<MessageContext> {
  // With a null id, loadReplies answers an empty map without a query.
  return { ...emptyContext(), replies: await loadReplies(ctx, [{ reply_to_id: replyToId }]) };
}

/**
 * A null viewerId means the result is not for one person: stars stay empty and viewerDevices
 * undefined. Otherwise the context belongs to that viewer and must not be reused for another.
 */
export async function loadMessageContext(
  ctx: DomainContext,
  rows: readonly MessageRow[],
  viewerId: string | null,
): Promise<MessageContext> {
  const ids = rows.map((row) => row.id);
  if (ids.length === 0) return emptyContext();
  // Votes of deleted polls are not fetched, since toMessage gives an erased message no poll.
  const pollIds = rows.filter((row) => row.type === 'poll' && !row.deleted).map((row) => row.id);
  const viewOnceIds = rows.filter((row) => row.view_once).map((row) => row.id);
  // The viewer's devices are looked up only when there is a viewer and at least one sealed row.
  const sealed = viewerId !== null && rows.some((row) => row.e2e !== null);
  // The queries run side by side. One that isn't needed is replaced by an empty list, or undefined
  // for the devices, which keeps its slot: the names on the left must follow the order of the
  // array.
  const [reactions, votes, opens, replies, stars, viewerDevices] = await Promise.all([
    ctx.db.selectFrom('message_reactions').select(['message_id', 'user_id', 'emoji']).where('message_id', 'in', ids)
      .orderBy('created_at').execute(),
    pollIds.length === 0 ? [] : ctx.db.selectFrom('poll_votes').select(['message_id', 'user_id', 'option_id'])
      .where('message_id', 'in', pollIds).orderBy('created_at').execute(),
    viewOnceIds.length === 0 ? [] : ctx.db.selectFrom('view_once_opens').select(['message_id', 'user_id'])
      .where('message_id', 'in', viewOnceIds).execute(),
    loadReplies(ctx, rows),
    viewerId === null ? [] : ctx.db.selectFrom('message_stars').select('message_id')
      .where('user_id', '=', viewerId).where('message_id', 'in', ids).execute(),
    sealed ? devicesOfViewer(ctx, viewerId) : undefined,
  ]);
  const votesByMessage = new Map<string, Map<string, string[]>>();
  // Grouped twice, by message and then by option: votes (m1, o1, ana), (m1, o2, ben), (m1, o1,
  // cleo) become m1 → { o1 → [ana, cleo], o2 → [ben] }.
  for (const [messageId, list] of group(votes.map((v) => [v.message_id, v] as const))) {
    votesByMessage.set(messageId, group(list.map((v) => [v.option_id, v.user_id] as const)));
  }
  return {
    reactions: group(reactions.map((r) => [r.message_id, { userId: r.user_id, emoji: r.emoji }] as const)),
    votes: votesByMessage,
    openers: new Map([...group(opens.map((o) => [o.message_id, o.user_id] as const))].map(([id, users]) => [id, new Set(users)])),
    replies,
    starred: new Set(stars.map((s) => s.message_id)),
    viewerDevices,
  };
}

/**
 * Options come from the stored poll, not from the votes, so one nobody chose still appears, with
 * an empty voter list.
 */
function pollRecord(stored: StoredPoll, votes: Map<string, string[]> | undefined): Poll {
  return {
    question: stored.question,
    multiple: stored.multiple,
    options: stored.options.map((option) => ({ ...option, voterIds: votes?.get(option.id) ?? [] })),
  };
}

/**
 * The record a viewer receives. View-once media never travel inside the message: a recipient
 * gets them once through "message:openViewOnce". The sender's copy reads opened once anyone opened it.
 */
export function toMessage(row: MessageRow, context: MessageContext, viewerId: string | null): Message {
  const openers = context.openers.get(row.id);
  // If one of two recipients has opened it, the sender and that recipient read true and the other
  // reads false. Without a viewer it is false.
  const viewOnceOpened = !!openers && (viewerId === row.sender_id ? openers.size > 0 : viewerId !== null && openers.has(viewerId));
  // Content, reactions and preview are blanked here from the flag as well, whatever the columns or
  // the context still hold. The quote, times and star remain.
  const erased = row.deleted === 1;
  const poll = erased ? null : fromJson<StoredPoll>(row.poll);
  // clientId is left out altogether when the row has none, and a reply whose target is not in the
  // context gets a null quote.
  return {
    id: row.id,
    ...(row.client_id ? { clientId: row.client_id } : {}),
    chatId: row.chat_id,
    senderId: row.sender_id,
    type: row.type as MessageType,
    text: erased ? null : row.text,
    media: erased || row.view_once ? null : fromJson<Media>(row.media),
    location: erased ? null : fromJson<Location>(row.location),
    contact: erased ? null : fromJson<ContactCard>(row.contact),
    listingId: erased ? null : row.listing_id,
    poll: poll ? pollRecord(poll, context.votes.get(row.id)) : null,
    replyTo: row.reply_to_id ? (context.replies.get(row.reply_to_id) ?? null) : null,
    forwarded: row.forwarded === 1,
    viewOnce: row.view_once === 1,
    viewOnceOpened,
    linkPreview: erased ? null : fromJson<LinkPreview>(row.link_preview),
    e2e: erased ? null : envelopeFor(fromJson<Envelope>(row.e2e), context.viewerDevices),
    editedAt: row.edited_at,
    deleted: erased,
    reactions: erased ? [] : (context.reactions.get(row.id) ?? []),
    starred: context.starred.has(row.id),
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/**
 * Gives one record per row, in the order of the rows, so listMessages can sort its page
 * beforehand.
 */
export async function renderMessages(ctx: DomainContext, rows: readonly MessageRow[], viewerId: string | null): Promise<Message[]> {
  const context = await loadMessageContext(ctx, rows, viewerId);
  return rows.map((row) => toMessage(row, context, viewerId));
}
