// Socket.IO on the HTTP server's port, WebSocket only, large frames compressed; fan-out between
// nodes goes through Redis when the settings name one: a stream of pushes every node reads (the
// same log gives a reconnecting device what it missed, whichever node it comes back to), and
// publish/subscribe for the nodes' questions to each other.
import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { boundedRecoveryAdapter, connectionStateRecovery, holdMissedPushes } from './recovery.ts';
import { shareBroadcastFrames } from './sharedFrames.ts';
import { batchSocketWrites } from './writeBatching.ts';

/** How long a blocking read of the stream waits for news: also how long a stopping node may wait for its last read. */
const STREAM_READ_BLOCK_MS = 1000;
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
  /** The pushes kept for devices that reconnect after a short drop, at most (the deployment's, on Redis). */
  recoveryPushes: number;
}

/**
 * The adapter publishes without looking at the answer: a publish or a saved session that fails
 * (Redis away, or this node stopping) would be a rejection nobody handles. What it carried is lost
 * for the other nodes' devices, which catch up when they reconnect. A push that could not join the
 * stream still reaches this node's devices (the adapter goes on), without a place in the log.
 */
function settlePublishes(pub: Redis, log: FastifyBaseLogger): void {
  const failed = (command: string) => (error: unknown) => {
    log.debug({ err: error, command }, '[redis] publish to the other nodes failed');
  };
  const publish = pub.publish.bind(pub) as (channel: string, message: Buffer) => Promise<number>;
  pub.publish = ((channel: string, message: Buffer) => publish(channel, message).catch((error: unknown) => {
    failed('publish')(error);
    return 0;
  })) as Redis['publish'];
  const set = pub.set.bind(pub) as (...args: unknown[]) => Promise<unknown>;
  pub.set = ((...args: unknown[]) => set(...args).catch((error: unknown) => {
    failed('set')(error);
    return null;
  })) as Redis['set'];
  const xadd = pub.xadd.bind(pub) as (...args: unknown[]) => Promise<unknown>;
  pub.xadd = ((...args: unknown[]) => xadd(...args).catch((error: unknown) => {
    failed('xadd')(error);
    throw error;
  })) as Redis['xadd'];
}

export async function attachRealtime(httpServer: HttpServer, { redisUrl, redisChannel, socketPing, recoveryPushes }: FanOut, log: FastifyBaseLogger): Promise<Realtime> {
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    perMessageDeflate: FRAME_COMPRESSION,
    serveClient: false,
    maxHttpBufferSize: MAX_EVENT_BYTES,
    pingInterval: socketPing.intervalMs,
    pingTimeout: socketPing.timeoutMs,
    connectionStateRecovery,
    adapter: boundedRecoveryAdapter(recoveryPushes),
  });
  const flushWrites = batchSocketWrites(io);
  shareBroadcastFrames(io, FRAME_COMPRESSION.threshold);
  let pub: Redis | null = null;
  if (redisUrl) {
    pub = new Redis(redisUrl, { lazyConnect: true });
    await pub.connect();
    settlePublishes(pub, log);
    io.adapter(createAdapter(pub, {
      streamName: `${redisChannel}:pushes`,
      channelPrefix: redisChannel,
      sessionKeyPrefix: `${redisChannel}:session:`,
      maxLen: recoveryPushes,
      blockTimeInMs: STREAM_READ_BLOCK_MS,
      onlyPlaintext: true,
    }));
  }
  holdMissedPushes(io);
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
      // The adapter stopped hearing the other nodes as the sockets closed (a request heard while
      // the publisher quits would be answered on a closed connection); the publisher goes last.
      await pub?.quit();
    },
  };
}
