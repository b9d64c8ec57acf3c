/*
 * Checks over a real loopback connection that pushes sent in one turn of the event loop reach the
 * system as a single write. Batching is installed on the server before the client connects, then
 * the connection's low-level write methods are wrapped to count calls while the client records
 * what it receives.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo, Socket as NetSocket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { Server } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { batchSocketWrites } from './writeBatching.ts';

/** The system calls a server-side connection makes to send: each `_write` or `_writev` is one. */
function countWrites(raw: NetSocket): { readonly count: number } {
  const counted = { count: 0 };
  const target = raw as unknown as Record<'_write' | '_writev', (...args: unknown[]) => void>;
  for (const method of ['_write', '_writev'] as const) {
    // Bound to the socket before being replaced, so the wrapper still reaches the real method.
    const original = target[method].bind(raw);
    target[method] = (...args) => {
      counted.count += 1;
      original(...args);
    };
  }
  return counted;
}

describe('batched socket writes', () => {
  const io = new Server(createServer(), { transports: ['websocket'] });
  let client: ClientSocket;
  before(async () => {
    // Must come before the client connects: batching attaches to a connection when the engine
    // announces it.
    batchSocketWrites(io);
    const http = io.httpServer;
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    client = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  });
  after(async () => {
    client.close();
    await io.close();
  });

  test('what one turn sends to a connection leaves in one write, in order, whatever the number of pushes', async () => {
    const [socket] = await io.fetchSockets();
    const raw = (io.of('/').sockets.get(socket!.id)!.conn.transport as unknown as { socket: { _socket: NetSocket } }).socket._socket;
    // Counting starts once connected, which leaves the handshake's writes out.
    const writes = countWrites(raw);
    const received: number[] = [];
    const all = new Promise<void>((resolve) => client.on('n', (n: number) => {
      received.push(n);
      if (received.length === 5) resolve();
    }));
    // A first push, then more in the promise callbacks of the same turn, as stored messages are.
    io.to(socket!.id).emit('n', 1);
    // These run after the first push has been written but before the turn's writes are released.
    // If the transport were not marked writable again meanwhile, 2 to 5 would wait in Engine.IO's
    // buffer and need another write.
    void Promise.resolve().then(() => {
      for (const n of [2, 3, 4, 5]) io.to(socket!.id).emit('n', n);
    });
    await all;
    assert.deepEqual(received, [1, 2, 3, 4, 5]);
    assert.equal(writes.count, 1);
  });
});
