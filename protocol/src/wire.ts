// Records travel without the fields that hold their usual value (null, false, empty, the common
// type or role): a short text costs a few hundred bytes on the wire instead of two kilobytes.
// The sender of a record compacts it, its receiver restores it, so every consumer still sees whole
// records. Plain functions without zod, so the phone bundle can use them.
import type { AckAnswer } from './socket.ts';
import type { ClientRequests, RequestName } from './requests.ts';
import type { ServerPushes } from './events.ts';
import { compact, isRecord, listOf, record, restore, withPeopleOnce, type WireShape } from './wireShape.ts';

export { compact, restore, type WireShape };

const mediaShape = record({ mime: null, name: null, size: null, duration: null, width: null, height: null });
const pollShape = record({ multiple: false }, { nested: { options: listOf(record({ voterIds: [] })) } });
const linkPreviewShape = record({ title: null, description: null, image: null, siteName: null });

export const userShape = record({ avatarUrl: null, about: null, isBusiness: false, online: false, lastSeenAt: null }, { times: ['lastSeenAt'] });

export const messageShape = record(
  {
    type: 'text',
    text: null,
    media: null,
    location: null,
    contact: null,
    listingId: null,
    poll: null,
    replyTo: null,
    forwarded: false,
    viewOnce: false,
    viewOnceOpened: false,
    linkPreview: null,
    e2e: null,
    editedAt: null,
    deleted: false,
    reactions: [],
    starred: false,
    expiresAt: null,
  },
  {
    nested: { media: mediaShape, poll: pollShape, replyTo: record({ text: null }), linkPreview: linkPreviewShape },
    // A chat's last message is of that chat.
    copies: { chatId: ['..', 'id'] },
    times: ['createdAt', 'editedAt', 'expiresAt'],
  },
);

export const chatShape = record(
  {
    type: 'direct',
    name: null,
    description: null,
    avatarUrl: null,
    members: [],
    myRole: 'member',
    onlyAdminsCanPost: false,
    onlyAdminsCanEditInfo: false,
    blockedContact: false,
    disappearAfterSeconds: null,
    verified: false,
    e2e: false,
    muted: false,
    mutedUntil: null,
    archived: false,
    pinned: false,
    unreadCount: 0,
    lastMessage: null,
    deliveredUpTo: null,
    readUpTo: null,
    pinnedMessage: null,
  },
  {
    nested: {
      members: listOf(record({ role: 'member' }, { nested: { user: userShape }, copies: { userId: ['user', 'id'] } })),
      lastMessage: messageShape,
      pinnedMessage: record({ text: null }),
    },
    // Whole lists of members (direct chats, groups) count themselves.
    copies: { memberCount: ['members', 'length'] },
    times: ['createdAt', 'mutedUntil', 'deliveredUpTo', 'readUpTo'],
  },
);

const messagePageShape = record({ nextCursor: null }, { nested: { items: listOf(messageShape) } });

/** The pushes that carry records, by event. */
const pushShapes: Partial<Record<keyof ServerPushes, WireShape>> = {
  'message:new': messageShape,
  'message:updated': messageShape,
  'chat:new': chatShape,
  'chat:updated': chatShape,
  // Receipts: a position left out did not move, so they have no defaults.
  'message:status': record({}, { times: ['deliveredUpTo', 'readUpTo'] }),
  'chat:read': record({}, { times: ['readUpTo'] }),
  presence: record({ online: false, lastSeenAt: null }, { times: ['lastSeenAt'] }),
  typing: record({ isTyping: false }),
};

export const compactPush = <E extends keyof ServerPushes>(event: E, payload: ServerPushes[E]): ServerPushes[E] => {
  const shape = pushShapes[event];
  return shape ? compact(shape, payload) : payload;
};

export const restorePush = <E extends keyof ServerPushes>(event: E, payload: ServerPushes[E]): ServerPushes[E] => {
  const shape = pushShapes[event];
  return shape ? restore(shape, payload) : payload;
};

/** What requests may leave out: the server's schemas give these fields the same defaults. */
const requestShapes: { [E in RequestName]?: WireShape } = {
  'message:send': record({
    type: 'text',
    text: null,
    media: null,
    location: null,
    contact: null,
    listingId: null,
    replyToId: null,
    forwarded: false,
    viewOnce: false,
    poll: null,
    e2e: null,
  }),
};

export const compactRequest = <E extends RequestName>(event: E, input: ClientRequests[E]['input']): ClientRequests[E]['input'] => {
  const shape = requestShapes[event];
  return shape ? compact(shape, input) : input;
};

/** What the asker of a request already knows of its answer: left out of the answer on the wire. */
const knownAnswers: { [E in RequestName]?: (input: ClientRequests[E]['input'], askerId: string) => Record<string, unknown> } = {
  'message:send': (input, askerId) => ({
    chatId: input.chatId,
    senderId: askerId,
    type: input.type ?? 'text',
    ...(input.clientId === undefined ? {} : { clientId: input.clientId }),
    ...(input.text ? { text: input.text } : {}),
  }),
};

const answerShapes: { [E in RequestName]?: WireShape } = {
  'message:send': messageShape,
  'poll:vote': messageShape,
};

/** The answer to a request as it travels: the data compacted, without what the asker sent, no null fields. */
export function compactAnswer<E extends RequestName>(
  event: E,
  input: ClientRequests[E]['input'],
  askerId: string,
  answer: AckAnswer<ClientRequests[E]['answer']>,
): AckAnswer<ClientRequests[E]['answer']> {
  if (!answer.ok) return { ok: false, error: answer.error, code: answer.code } as AckAnswer<never>;
  const shape = answerShapes[event];
  let data: unknown = shape ? compact(shape, answer.data) : answer.data;
  const known = knownAnswers[event]?.(input, askerId);
  if (known && isRecord(data)) data = Object.fromEntries(Object.entries(data).filter(([key, value]) => known[key] !== value));
  return { ok: true, data } as AckAnswer<ClientRequests[E]['answer']>;
}

/** The whole answer again, from what travelled and what the asker sent. */
export function restoreAnswer<E extends RequestName>(
  event: E,
  input: ClientRequests[E]['input'],
  askerId: string,
  answer: AckAnswer<ClientRequests[E]['answer']>,
): AckAnswer<ClientRequests[E]['answer']> {
  if (!isRecord(answer)) return answer;
  if (!answer.ok) return { ok: false, data: null, error: answer.error, code: answer.code };
  const known = knownAnswers[event]?.(input, askerId);
  const data: unknown = known && isRecord(answer.data) ? { ...known, ...answer.data } : answer.data;
  const shape = answerShapes[event];
  return { ok: true, error: null, data: shape ? restore(shape, data) : data } as AckAnswer<ClientRequests[E]['answer']>;
}

/** REST answers that carry records: the path (without its query) and the shape of the answer. */
const restShapes: ReadonlyArray<{ method: string; path: RegExp; shape: WireShape }> = [
  // A person in several chats (the viewer in every one) travels once.
  { method: 'GET', path: /^\/chats$/, shape: withPeopleOnce(listOf(chatShape), userShape) },
  { method: 'GET', path: /^\/chats\/[^/]+$/, shape: chatShape },
  { method: 'GET', path: /^\/chats\/[^/]+\/messages$/, shape: messagePageShape },
  { method: 'POST', path: /^\/chats\/(direct|group)$/, shape: chatShape },
];

/** The shape of a REST answer, by method and path (a query is ignored); null for the others. */
export function restAnswerShape(method: string, url: string): WireShape | null {
  const path = url.split('?')[0]!;
  return restShapes.find((entry) => entry.method === method.toUpperCase() && entry.path.test(path))?.shape ?? null;
}
