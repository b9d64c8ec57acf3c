// A device whose link drops for a moment (a tunnel, a lift, a change of cell) reconnects to what it
// had: Socket.IO gives it back its rooms and replays, in order, the pushes it missed, so it need not
// reload its chats. Pushes are kept for two minutes and at most `maxPushes` of them: past either,
// the device connects as a new one and reloads. Across nodes they are kept in the Redis stream
// every node reads; on one node, in memory.
import type { Server, Socket } from 'socket.io';
import { Adapter, SessionAwareAdapter, type BroadcastOptions } from 'socket.io-adapter';
import { SESSION_BANNED, SESSION_REVOKED } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { resumedExpiry, type Principal } from '../domain/accounts/sessions.ts';

export const RECOVERY_WINDOW_MS = 2 * 60_000;

/**
 * The handshake's checks run on a recovered connection too (`skipMiddlewares` off): its token is
 * checked again before anything it missed is replayed.
 */
export const connectionStateRecovery = { maxDisconnectionDuration: RECOVERY_WINDOW_MS, skipMiddlewares: false };

/** Socket.IO's engine packet type of an event. */
const EVENT_PACKET = 2;

/** A room list as the kept pushes hold it: one text, where a push to a group's members names 200 rooms. */
function keptRooms(rooms: Set<string>): Pick<Set<string>, 'size' | 'has'> {
  const names = `\n${[...rooms].join('\n')}\n`;
  return { size: rooms.size, has: (room: string) => names.includes(`\n${room}\n`) };
}

/** A push as Socket.IO's session-aware adapter keeps it. */
interface KeptPush {
  id: string;
  opts: BroadcastOptions;
  data: unknown[];
  emittedAt: number;
}

/**
 * One node's adapter: the pushes of the last two minutes, no more than `maxPushes` of them. Each
 * push carries its place for the device to give back: a count in base 36 here, some 4 bytes
 * instead of Socket.IO's 8 (a place means something only to this process, whose sessions die with it).
 */
export function boundedRecoveryAdapter(maxPushes: number): typeof SessionAwareAdapter {
  return class BoundedRecovery extends SessionAwareAdapter {
    private pushed = 0;

    override broadcast(packet: { type: number; id?: number; data: unknown[] }, opts: BroadcastOptions): void {
      if (packet.type === EVENT_PACKET && packet.id === undefined && opts.flags?.volatile === undefined) {
        const id = (this.pushed++).toString(36);
        packet.data.push(id);
        const kept = (this as unknown as { packets: KeptPush[] }).packets;
        kept.push({ id, opts: { ...opts, rooms: keptRooms(opts.rooms), except: keptRooms(opts.except ?? new Set()) } as BroadcastOptions, data: packet.data, emittedAt: Date.now() });
        // Cut in chunks, so that a busy node does not move the list at every push.
        if (kept.length > maxPushes * 1.25) kept.splice(0, kept.length - maxPushes);
      }
      Adapter.prototype.broadcast.call(this, packet, opts);
    }
  };
}

/** What a restored connection missed, until its handshake has proved it may hear it. */
const held = new WeakMap<object, unknown[][]>();

/** Socket.IO's private session id of a connection, which only its device knows. */
const privateIdOf = (socket: Socket) => (socket as unknown as { pid?: string }).pid;

/**
 * Socket.IO replays what a restored connection missed before the handshake's checks run: the
 * main namespace's adapter keeps it back instead, for `resumeRecovered` to release. A device often
 * comes back before this node has noticed it left (its link died without a word): that connection
 * is closed first, which saves its session for the new one to take up.
 */
export function holdMissedPushes(io: Server): void {
  const namespace = io.of('/');
  const adapter: Adapter = namespace.adapter;
  const restore = adapter.restoreSession.bind(adapter);
  adapter.restoreSession = async (pid, offset) => {
    for (const socket of namespace.sockets.values()) if (privateIdOf(socket) === pid) socket.conn.close(true);
    const session = await restore(pid, offset);
    if (!session) return session;
    held.set(session.data as object, session.missedPackets);
    return { ...session, missedPackets: [] };
  };
}

const endsSession = (packet: unknown[]) => packet[0] === SESSION_REVOKED || packet[0] === SESSION_BANNED;

/**
 * A restored connection carries on as the one it replaces if its new token proves the same user
 * and session and nothing it missed ended that session; its missed pushes then leave, ahead of any
 * new one. Checked without waiting (a push arriving meanwhile would pass a connection not yet
 * counted as connected). False: refused as an invalid token is.
 */
export function resumeRecovered(socket: Socket, ctx: DomainContext, token: string): boolean {
  const missed = held.get(socket.data as object) ?? [];
  held.delete(socket.data as object);
  const principal = socket.data.principal as Principal | undefined;
  const expiresAt = principal ? resumedExpiry(ctx, token, principal) : null;
  if (expiresAt === null || missed.some(endsSession)) return false;
  socket.data.expiresAt = expiresAt;
  for (const data of missed) socket.client._packet({ type: EVENT_PACKET, nsp: socket.nsp.name, data }, { compress: true });
  return true;
}
