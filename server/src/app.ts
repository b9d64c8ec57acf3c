// Builds the whole server from its settings and listens: what main.ts runs and what tests start
// on an ephemeral port.
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Config } from './config.ts';
import { openDatabase, type Db, type Engine } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandlers } from './http/errors.ts';
import { registerHealth } from './http/health.ts';
import { registerWebBuild } from './http/web.ts';
import { attachRealtime } from './realtime/io.ts';

export interface LirvoServer {
  http: FastifyInstance;
  io: SocketServer;
  db: Db;
  engine: Engine;
  /** Origin the server listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function buildServer(config: Config): Promise<LirvoServer> {
  const { db, engine } = openDatabase(config);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const http = Fastify({
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    forceCloseConnections: 'idle',
  });
  const realtime = await attachRealtime(http.server, config.redisUrl);

  registerErrorHandlers(http);
  registerCors(http, config.corsOrigins);
  registerHealth(http, db);
  await registerWebBuild(http, config.webDir);

  await http.listen({ host: config.host, port: config.port });
  const address = http.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  let closing: Promise<void> | null = null;
  return {
    http,
    io: realtime.io,
    db,
    engine,
    url: `http://${host}:${port}`,
    port,
    close() {
      // Open sockets keep the HTTP server from closing: Socket.IO goes first.
      closing ??= (async () => {
        await realtime.close();
        await http.close();
        await db.destroy();
      })();
      return closing;
    },
  };
}
