// On loopback and in virtual machines each write to a socket is a system call that costs more
// than the frame it carries, and a member of busy groups gets several frames in one turn of the
// event loop (messages, statuses, answers). Each connection's writes of one turn leave together,
// in one call, at the end of the turn: the same frames in the same order, a turn later at most.
import type { Socket as NetSocket } from 'node:net';
import type { Server } from 'socket.io';

interface EngineSocket {
  transport: { socket?: { _socket?: NetSocket } };
  on(event: 'upgrade', listener: () => void): void;
}

const batched = new WeakSet<NetSocket>();

function batchWrites(raw: NetSocket): void {
  if (batched.has(raw)) return;
  batched.add(raw);
  const write = raw.write;
  let corked = false;
  const release = () => {
    corked = false;
    if (!raw.destroyed) raw.uncork();
  };
  raw.write = function (this: NetSocket, ...args: Parameters<NetSocket['write']>) {
    if (!corked && !raw.destroyed) {
      corked = true;
      raw.cork();
      setImmediate(release);
    }
    return write.apply(this, args);
  } as NetSocket['write'];
}

export function batchSocketWrites(io: Server): void {
  io.engine.on('connection', (socket: EngineSocket) => {
    const attach = () => {
      const raw = socket.transport.socket?._socket;
      if (raw) batchWrites(raw);
    };
    attach();
    socket.on('upgrade', attach);
  });
}
