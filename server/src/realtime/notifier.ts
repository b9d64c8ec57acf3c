// Delivers what the rules announce to the connected devices, on every node (rooms go through
// the Redis adapter when there is one).
import type { FastifyBaseLogger } from 'fastify';
import type { Server } from 'socket.io';
import { compactPush, SESSION_BANNED, SESSION_REVOKED, type ServerPushes } from '@lirvo/protocol';
import type { Notifier } from '../domain/notifier.ts';
import { MEDIA_REF } from '../domain/media/uploads.ts';
import { chatRoom, sessionRoom, userRoom } from './auth.ts';
import { linkNamespace, linkRoom } from './link.ts';
import { renderedFor } from './origins.ts';

/** The sockets in these rooms on every node; this node's alone when another node does not answer. */
export async function socketsIn(io: Server, log: FastifyBaseLogger, rooms: string | string[]) {
  return io.in(rooms).fetchSockets().catch((error: unknown) => {
    // A node that stopped answering: count what this node sees rather than fail the request.
    log.warn({ err: error }, 'cross-node socket count failed; using this node only');
    return io.local.in(rooms).fetchSockets();
  });
}

/** This node's users among these: those with a socket in their room here. */
function connectedHere(io: Server, userIds: readonly string[]): Set<string> {
  const rooms = io.of('/').adapter.rooms; // this node's rooms, whatever the adapter
  return new Set(userIds.filter((userId) => (rooms.get(userRoom(userId))?.size ?? 0) > 0));
}

/** What one node asks the others: which of these users have a device connected there. */
const WHO_IS_CONNECTED = 'users:connected';

/**
 * Asks the other nodes which of these users they hold. Questions of one turn of the event loop
 * go as one (a busy node asks once per turn, not once per message), and each answer carries user
 * ids alone. A node that does not answer in time counts as holding none of them.
 */
function askOtherNodes(io: Server, log: FastifyBaseLogger) {
  io.on(WHO_IS_CONNECTED, (userIds: string[], answer: (held: string[]) => void) => answer([...connectedHere(io, userIds)]));
  let asking: { userIds: Set<string>; answered: Promise<Set<string>> } | null = null;
  const ask = async (userIds: Set<string>): Promise<Set<string>> => {
    await new Promise((resolve) => setImmediate(resolve));
    asking = null;
    const answers: string[][] = await io.serverSideEmitWithAck(WHO_IS_CONNECTED, [...userIds]).catch((error: Error & { responses?: string[][] }) => {
      log.warn({ err: error }, 'cross-node presence question unanswered; counting the nodes that answered');
      return error.responses ?? [];
    });
    return new Set(answers.flat());
  };
  return async (userIds: readonly string[]): Promise<Set<string>> => {
    asking ??= (() => {
      const question = new Set<string>();
      return { userIds: question, answered: ask(question) };
    })();
    for (const userId of userIds) asking.userIds.add(userId);
    const held = await asking.answered;
    return new Set(userIds.filter((userId) => held.has(userId)));
  };
}

/** The pushes that may name uploaded files (photos, documents, profile photos). */
const CARRY_MEDIA = new Set<string>(['message:new', 'message:updated', 'chat:new', 'chat:updated', 'call:incoming']);

/**
 * Without a public origin, each device is shown the files under the origin it reaches the server
 * at: the push goes once per origin among the recipients' sockets, on every node.
 */
async function pushPerOrigin(io: Server, log: FastifyBaseLogger, rooms: string[], event: string, payload: unknown, skipped: string | null) {
  const byOrigin = new Map<string, string[]>();
  for (const socket of await socketsIn(io, log, rooms)) {
    if (socket.id === skipped) continue;
    const origin = String(socket.data.origin ?? '');
    byOrigin.set(origin, [...(byOrigin.get(origin) ?? []), socket.id]);
  }
  for (const [origin, ids] of byOrigin) io.to(ids).emit(event, renderedFor(payload, origin));
}

/**
 * The devices of a chat's members sit in the chat's room: they join when told of the chat and
 * leave when told it is gone, on every node (the adapter carries the change).
 */
function followChats(io: Server, rooms: string[], event: string, payload: unknown): void {
  if (event === 'chat:new' || event === 'chat:updated') {
    const chat = payload as { id: string; type: string };
    if (chat.type !== 'channel') io.in(rooms).socketsJoin(chatRoom(chat.id));
  } else if (event === 'chat:removed') {
    io.in(rooms).socketsLeave(chatRoom((payload as { chatId: string }).chatId));
  }
}

interface NotifierSettings {
  publicUrl: string | null;
  /** Other nodes share this one's pushes through an adapter (Redis). */
  crossNode: boolean;
  /** Sends at once what the connections hold for the end of this turn (batched writes). */
  flushWrites: () => void;
}

/**
 * A chat's room and its newcomers' own rooms. The messages of a chat stored together share one
 * list of newcomers, often a whole new group: its rooms are named once for all of them, and each
 * broadcast then looks up the same texts.
 */
function newcomerRooms() {
  const named = new WeakMap<readonly string[], string[]>();
  return (chatId: string, newcomerIds: readonly string[]): string[] => {
    if (newcomerIds.length === 0) return [chatRoom(chatId)];
    let rooms = named.get(newcomerIds);
    if (!rooms) {
      rooms = [chatRoom(chatId), ...newcomerIds.map(userRoom)];
      named.set(newcomerIds, rooms);
    }
    return rooms;
  };
}

export function socketNotifier(io: Server, log: FastifyBaseLogger, { publicUrl, crossNode, flushWrites }: NotifierSettings): Notifier {
  const chatRooms = newcomerRooms();
  const elsewhere = crossNode ? askOtherNodes(io, log) : null;
  /** One broadcast, encoded once, to every socket of these rooms (a socket in several gets it once). */
  const pushToRooms = <E extends keyof ServerPushes>(rooms: string[], event: E, record: ServerPushes[E], askedBy: string | undefined) => {
    const payload = compactPush(event, record);
    const to = askedBy ? io.to(rooms).except(askedBy) : io.to(rooms);
    if (!CARRY_MEDIA.has(event) || !JSON.stringify(payload).includes(MEDIA_REF)) {
      to.emit(event, payload);
    } else if (publicUrl) {
      to.emit(event, renderedFor(payload, publicUrl));
    } else {
      pushPerOrigin(io, log, rooms, event, payload, askedBy ?? null).catch((error: unknown) => log.error({ err: error, event }, 'push failed'));
    }
  };
  return {
    sessionRevoked(sessionId, cause = 'revoked') {
      const room = sessionRoom(sessionId);
      io.to(room).emit(cause === 'banned' ? SESSION_BANNED : SESSION_REVOKED);
      io.in(room).disconnectSockets(true);
    },
    linkApproved(linkId) {
      linkNamespace(io).to(linkRoom(linkId)).emit('link:approved');
    },
    push(userIds, event, record, askedBy) {
      if (userIds.length === 0) return;
      const rooms = userIds.map(userRoom);
      followChats(io, rooms, event, record);
      pushToRooms(rooms, event, record, askedBy);
    },
    pushToChat(chatId, newcomerIds, event, record, askedBy) {
      pushToRooms(chatRooms(chatId, newcomerIds), event, record, askedBy);
    },
    pushToChatPeers(chatIds, leftOut, event, payload) {
      if (chatIds.length > 0) io.to(chatIds.map(chatRoom)).except(leftOut.map(userRoom)).emit(event, compactPush(event, payload));
    },
    pushToSession(sessionId, event, payload) {
      io.to(sessionRoom(sessionId)).emit(event, compactPush(event, payload));
    },
    async connectedUsers(userIds) {
      const here = connectedHere(io, userIds);
      const rest = userIds.filter((userId) => !here.has(userId));
      if (!elsewhere || rest.length === 0) return here;
      for (const userId of await elsewhere(rest)) here.add(userId);
      return here;
    },
    afterAnswers(task) {
      // Answers are written as their requests settle, before the event loop reaches its immediates.
      setImmediate(() => {
        flushWrites();
        task();
      });
    },
  };
}
