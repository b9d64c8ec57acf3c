// On loopback and in virtual machines each write to a socket is a system call that costs more
// than the frame it carries, and a member of busy groups gets several frames in one turn of the
// event loop (messages, statuses, answers). Each connection's writes of one turn leave together,
// in one call, at the end of the turn: the same frames in the same order, a turn later at most.
// They leave after the turn's gathered work (messages stored together), with its answers.
import type { Socket as NetSocket } from 'node:net';
import type { Server } from 'socket.io';
import { whenTurnSends } from '../turnEnd.ts';

interface EngineTransport {
  socket?: { _socket?: NetSocket };
  writable: boolean;
  send(packets: unknown[]): void;
}

interface EngineSocket {
  transport: EngineTransport;
  on(event: 'upgrade', listener: () => void): void;
}

/** Batches the writes of this server's connections; the answer sends what is held at once. */
export function batchSocketWrites(io: Server): () => void {
  const batched = new WeakSet<NetSocket>();
  const holding = new Set<NetSocket>();
  let releasing = false;
  const release = () => {
    releasing = false;
    const sockets = [...holding];
    holding.clear();
    for (const raw of sockets) if (!raw.destroyed) raw.uncork();
  };

  const batch = (raw: NetSocket) => {
    if (batched.has(raw)) return;
    batched.add(raw);
    const write = raw.write;
    raw.write = function (this: NetSocket, ...args: Parameters<NetSocket['write']>) {
      if (!holding.has(raw) && !raw.destroyed) {
        holding.add(raw);
        raw.cork();
        if (!releasing) {
          releasing = true;
          whenTurnSends(release);
        }
      }
      return write.apply(this, args);
    } as NetSocket['write'];
  };

  /**
   * Engine.IO holds a connection's further packets in its own buffer until the write of the
   * previous ones has completed, which a held write does only once released: the packets of a
   * second message in the same turn would leave a turn later, in a write of their own. While its
   * writes are held, a connection takes them at once, behind the others and in order.
   */
  const takeWhileHeld = (transport: EngineTransport) => {
    const send = transport.send;
    transport.send = function (this: EngineTransport, packets) {
      send.call(this, packets);
      const raw = this.socket?._socket;
      if (raw && holding.has(raw) && !raw.writableNeedDrain) this.writable = true;
    };
  };

  io.engine.on('connection', (socket: EngineSocket) => {
    const attach = () => {
      const raw = socket.transport.socket?._socket;
      if (!raw) return;
      batch(raw);
      takeWhileHeld(socket.transport);
    };
    attach();
    socket.on('upgrade', attach);
  });
  return release;
}
