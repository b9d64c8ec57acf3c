// Socket.IO on the HTTP server's port, WebSocket only, large frames compressed; fan-out between
// nodes goes through Redis when the settings name one.
import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { batchSocketWrites } from './writeBatching.ts';
import { shareBroadcastFrames } from './sharedFrames.ts';

const CROSS_NODE_TIMEOUT_MS = 2000;
/**
 * The largest event a device may send. A sealed message to a group of 1024 members holds a key
 * per device of every member, past Socket.IO's default of 1 MB (which drops the connection
 * unanswered); what is inside is checked by each request, with a French error.
 */
export const MAX_EVENT_BYTES = 8 * 1024 * 1024;

/**
 * Frames over a kilobyte (a chat with its members, a sealed message for many devices) travel
 * compressed; the short ones that make most of the traffic do not pay for it. Each message is
 * compressed on its own with a small window, so a socket keeps some 20 KB of compressor, and only
 * once it has carried a large frame.
 */
const FRAME_COMPRESSION = {
  threshold: 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 10,
  clientMaxWindowBits: 10,
  zlibDeflateOptions: { memLevel: 4 },
};

export interface Realtime {
  io: Server;
  /** Work to wait for once the sockets are closed, while Redis is still there to carry it. */
  drainOnClose(drain: () => Promise<void>): void;
  /** Sends at once what the connections hold for the end of this turn. */
  flushWrites(): void;
  close(): Promise<void>;
}

export interface FanOut {
  redisUrl: string | null;
  redisChannel: string;
  /** A device that answers no ping for interval + timeout has lost its link: its socket is dropped. */
  socketPing: { intervalMs: number; timeoutMs: number };
}

/**
 * The adapter publishes without looking at the answer: a publish that fails (Redis away, or this
 * node stopping) would be a rejection nobody handles. What it carried is lost for the other
 * nodes' devices, which catch up when they reconnect.
 */
function settlePublishes(pub: Redis, log: FastifyBaseLogger): void {
  const publish = pub.publish.bind(pub) as (channel: string, message: string) => Promise<number>;
  pub.publish = ((channel: string, message: string) =>
    publish(channel, message).catch((error: unknown) => {
      log.debug({ err: error }, '[redis] publish to the other nodes failed');
      return 0;
    })) as Redis['publish'];
}

export async function attachRealtime(httpServer: HttpServer, { redisUrl, redisChannel, socketPing }: FanOut, log: FastifyBaseLogger): Promise<Realtime> {
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    perMessageDeflate: FRAME_COMPRESSION,
    serveClient: false,
    maxHttpBufferSize: MAX_EVENT_BYTES,
    pingInterval: socketPing.intervalMs,
    pingTimeout: socketPing.timeoutMs,
  });
  const flushWrites = batchSocketWrites(io);
  shareBroadcastFrames(io, FRAME_COMPRESSION.threshold);
  const redisClients: Redis[] = [];
  if (redisUrl) {
    const pub = new Redis(redisUrl, { lazyConnect: true });
    const sub = pub.duplicate();
    await Promise.all([pub.connect(), sub.connect()]);
    redisClients.push(pub, sub);
    settlePublishes(pub, log);
    // A node that is counted but does not answer (while it stops) holds cross-node requests
    // (fetchSockets) until this time-out; callers then fall back to what their own node sees.
    io.adapter(createAdapter(pub, sub, { key: redisChannel, requestsTimeout: CROSS_NODE_TIMEOUT_MS }));
  }
  const drains: Array<() => Promise<void>> = [];
  return {
    io,
    drainOnClose: (drain) => drains.push(drain),
    flushWrites,
    async close() {
      // Closes every socket and stops the engine; Fastify then closes the HTTP server.
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
      // The adapter publishes without waiting (pushes, answers to other nodes' requests already
      // under way): let them leave before Redis goes, or they fail unseen.
      await Promise.all(drains.map((drain) => drain()));
      // Stop hearing the other nodes first: a request heard while the publisher quits would be
      // answered on a closed connection, a rejection nobody handles.
      const [pub, sub] = redisClients;
      await sub?.quit();
      await new Promise((resolve) => setImmediate(resolve));
      await pub?.quit();
    },
  };
}
