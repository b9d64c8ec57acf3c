// Builds the whole server from its settings and listens: what main.ts runs and what tests start
// on an ephemeral port.
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Config } from './config.ts';
import { openDatabase, type Db, type Engine } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { DomainContext } from './domain/context.ts';
import { MEDIA_PATH } from './domain/media/uploads.ts';
import { seedChannels } from './domain/channels/seed.ts';
import { sweepExpiredStatuses } from './domain/statuses/sweep.ts';
import { expireUnpaidOrders } from './domain/market/orderExpiry.ts';
import { sweepExpiredMessages } from './domain/messaging/expiry.ts';
import { sweepHistory } from './domain/history/transfers.ts';
import { startSweep } from './domain/sweeps.ts';
import { registerChannelRoutes } from './http/channels.ts';
import { registerCallRoutes } from './http/calls.ts';
import { registerChatRoutes } from './http/chats.ts';
import { registerCompactRecords } from './http/compactRecords.ts';
import { registerCompression } from './http/compression.ts';
import { registerContactRoutes } from './http/contacts.ts';
import { registerDeviceRoutes } from './http/devices.ts';
import { registerE2ERoutes } from './http/e2e.ts';
import { registerHistoryRoutes } from './http/history.ts';
import { registerCors } from './http/cors.ts';
import { registerErrorHandlers } from './http/errors.ts';
import { registerHealth } from './http/health.ts';
import { registerMarketRoutes } from './http/market.ts';
import { registerMarketAdminRoutes } from './http/marketAdmin.ts';
import { registerAccountAdminRoutes } from './http/accountAdmin.ts';
import { registerPaymentCallback } from './http/marketPayments.ts';
import { registerMeRoutes } from './http/me.ts';
import { registerMediaAddresses, registerMediaRoutes } from './http/media.ts';
import { registerMembershipRoutes } from './http/membership.ts';
import { registerGroupRoutes } from './http/groups.ts';
import { registerInviteRoutes } from './http/invites.ts';
import { registerBlockRoutes } from './http/blocks.ts';
import { registerReportRoutes } from './http/reports.ts';
import { registerMessageRoutes } from './http/messages.ts';
import { refuseNulParams } from './http/params.ts';
import { registerSearchRoutes } from './http/search.ts';
import { registerSignInRoutes } from './http/signin.ts';
import { registerStatusRoutes } from './http/statuses.ts';
import { registerWebBuild } from './http/web.ts';
import { localMediaStore } from './media/store.ts';
import { createLinkPreviewer, DEFAULT_LINK_PREVIEW_SETTINGS, type LinkPreviewSettings } from './providers/linkPreview.ts';
import { createPaymentProvider } from './providers/payments.ts';
import { createSmsProvider } from './providers/sms.ts';
import { createPushProvider, type PushProvider } from './providers/push.ts';
import { createPushOutbox } from './domain/push/outbox.ts';
import { forgetPushTokens } from './domain/push/remotePush.ts';
import { createLater } from './domain/market/services.ts';
import { createReadBatch } from './domain/messaging/readReceipts.ts';
import { createDeliveryBatch } from './domain/messaging/deliveries.ts';
import { requireSocketAuth } from './realtime/auth.ts';
import { closeAtTokenExpiry } from './realtime/expiry.ts';
import { registerCallEvents } from './realtime/calls.ts';
import { attachRealtime, type Realtime } from './realtime/io.ts';
import { registerLinkWaiting } from './realtime/link.ts';
import { socketHandlers } from './realtime/handlers.ts';
import { registerMessagingEvents } from './realtime/messaging.ts';
import { noteSocketOrigins } from './realtime/origins.ts';
import { socketNotifier } from './realtime/notifier.ts';
import { trackPresence } from './realtime/presence.ts';

export interface LirvoServer {
  /**
   * Exposed beside the address so that a caller can reach the parts directly, as the ban test does
   * when it reads account_bans through db.
   */
  http: FastifyInstance;
  io: SocketServer;
  db: Db;
  engine: Engine;
  ctx: DomainContext;
  /** Origin the server listens on, e.g. http://127.0.0.1:4000. */
  url: string;
  /** Every route registered, as "METHOD /path" (HEAD routes Fastify adds aside). */
  routes: string[];
  /**
   * The port really bound, which differs from the setting when that asks for port 0.
   */
  port: number;
  /**
   * May be called repeatedly: later calls get the promise of the first.
   */
  close(): Promise<void>;
}

export interface BuildOptions {
  /** The clock of every rule (expiries, rate limits); tests move it forward. */
  now?: () => Date;
  /** Tests point previews at a loopback page: they may allow private addresses. */
  linkPreviews?: Partial<LinkPreviewSettings>;
  /** The push service; by default the one the settings name. */
  pushProvider?: PushProvider;
}

/**
 * Gathers what the domain rules need into one object, made once per server. The later scheduler
 * comes from the caller because buildServer must be able to close it even when the start fails
 * before this function runs.
 */
function domainContext(config: Config, db: Db, realtime: Realtime, log: FastifyBaseLogger, options: BuildOptions, later: ReturnType<typeof createLater>): DomainContext {
  // Named before it is returned because the delivery batch needs the context that contains it. It
  // receives a function instead of the object: calling that function while this literal is still
  // being evaluated would throw, so it may be used only afterwards.
  const context: DomainContext = {
    db,
    now: options.now ?? (() => new Date()),
    notifier: socketNotifier(realtime.io, log, { publicUrl: config.publicUrl, crossNode: config.redisUrl !== null, flushWrites: realtime.flushWrites }),
    sms: createSmsProvider(config.sms),
    media: localMediaStore(path.join(config.dataDir, 'media')),
    linkPreviews: createLinkPreviewer({ ...DEFAULT_LINK_PREVIEW_SETTINGS, ...options.linkPreviews }, log),
    reads: createReadBatch(log),
    deliveries: createDeliveryBatch(() => context),
    pushes: createPushOutbox(options.pushProvider ?? createPushProvider(config.push, log), (tokens) => forgetPushTokens({ db }, tokens), log),
    log,
    settings: {
      tokenSecret: config.tokenSecret,
      accessTokenTtlSeconds: config.accessTokenTtlSeconds,
      refreshGraceSeconds: config.refreshGraceSeconds,
      otpRequestsPerNumber: config.otpRequestsPerNumber,
      otpRequestsPerAddress: config.otpRequestsPerAddress,
      linkRequestsPerAddress: config.linkRequestsPerAddress,
      numberLookups: config.numberLookups,
      contactSyncs: config.contactSyncs,
      contactSyncNewNumbersPerDay: config.contactSyncNewNumbersPerDay,
      calls: config.calls,
      maxGroupMembers: config.maxGroupMembers,
    },
    market: {
      documents: localMediaStore(path.join(config.dataDir, 'kyc')),
      kycKey: config.kycKey,
      kycReviewDelayMs: config.kycReviewDelayMs,
      payments: createPaymentProvider(config.payments),
      paymentTimeoutMinutes: config.orderPaymentTimeoutMinutes,
      later: later.later,
    },
  };
  return context;
}

/**
 * Runs once, before the server listens. The steps that return a promise are awaited, so a failure
 * in one of them rejects here and makes buildServer undo the start.
 */
async function registerRoutes(http: FastifyInstance, ctx: DomainContext, config: Config): Promise<void> {
  registerErrorHandlers(http);
  registerMediaAddresses(http, config.publicUrl);
  registerCompression(http);
  registerCompactRecords(http);
  refuseNulParams(http);
  registerCors(http, config.corsOrigins);
  registerHealth(http, ctx.db);
  registerSignInRoutes(http, ctx);
  registerMeRoutes(http, ctx);
  registerDeviceRoutes(http, ctx);
  registerChatRoutes(http, ctx);
  registerMessageRoutes(http, ctx);
  registerSearchRoutes(http, ctx);
  registerMembershipRoutes(http, ctx);
  registerGroupRoutes(http, ctx);
  registerInviteRoutes(http, ctx, { publicUrl: config.publicUrl });
  registerBlockRoutes(http, ctx);
  registerReportRoutes(http, ctx);
  registerContactRoutes(http, ctx);
  registerStatusRoutes(http, ctx);
  registerChannelRoutes(http, ctx);
  registerCallRoutes(http, ctx);
  registerE2ERoutes(http, ctx);
  registerHistoryRoutes(http, ctx);
  // The setting counts seconds and the route takes milliseconds: 30 becomes 30000.
  await registerMediaRoutes(http, ctx, { maxUploadMb: config.maxUploadMb, publicUrl: config.publicUrl, stallMs: config.uploadStallSeconds * 1000 });
  registerMarketRoutes(http, ctx, { publicUrl: config.publicUrl });
  // Both groups of operator routes get the same admin token, the one the command line sends as its
  // bearer token.
  registerMarketAdminRoutes(http, ctx, { adminToken: config.adminToken });
  registerAccountAdminRoutes(http, ctx, { adminToken: config.adminToken });
  await registerPaymentCallback(http, ctx);
  // The web build is registered after the API routes and is told to pass the media path through,
  // so that those addresses are not taken for pages of the app.
  await registerWebBuild(http, config.webDir, { passThrough: [MEDIA_PATH], publicUrl: config.publicUrl });
}

/** How often each node cancels the orders left unpaid too long (minutes count there, not seconds). */
const ORDER_SWEEP_MS = 60_000;
/** Transfers of history expire after a day: a sweep every ten minutes is on time enough. */
const HISTORY_SWEEP_MS = 600_000;

/** How long a stopping server lets answers under way finish. */
const SHUTDOWN_DRAIN_MS = 5000;

/**
 * Starts in dependency order: database, migrations, sockets, context, socket events, routes,
 * sweeps, then the listening port. A failure after the database is opened and the try block
 * entered closes what was already started and rethrows the first error, so a caller gets either a
 * listening server or a rejection.
 */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<LirvoServer> {
  // With 'idle', closing drops keep-alive connections that carry no request and lets the busy ones
  // finish; shutDown puts a time limit on those.
  const http = Fastify({
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    forceCloseConnections: 'idle',
  });
  const { db, engine } = openDatabase(config, http.log);
  const routes: string[] = [];
  // Fastify calls this hook for routes added after it, so it must stand before registerRoutes. A
  // route's method may be one name or a list; wrapping and flattening treats both alike, so
  // ['GET', 'HEAD'] on /x adds just "GET /x".
  http.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });
  // These two stay empty until their step succeeds. shutDown can run after a failure at an earlier
  // step, for instance a migration, which is why it reaches them through optional calls.
  let realtime: Realtime | null = null;
  let ctx: DomainContext | undefined;
  const later = createLater(http.log);
  const stopSweeps: Array<() => Promise<void>> = [];
  // Open sockets keep the HTTP server from closing: Socket.IO goes first.
  const shutDown = async () => {
    // Sources of new work stop before what they rely on: delayed tasks first, then the sweeps, and
    // after them the push outbox and the link previewer.
    await later.close();
    await Promise.all(stopSweeps.map((stop) => stop()));
    await ctx?.pushes.close();
    await ctx?.linkPreviews.close();
    // Answers under way may finish; a download the client stopped reading must not hold the stop
    // (closing Socket.IO closes the HTTP server too, which waits for every connection).
    const cutOff = setTimeout(() => http.server.closeAllConnections(), SHUTDOWN_DRAIN_MS);
    try {
      await realtime?.close();
      await http.close();
    } finally {
      // A pending timer would keep the process alive for up to the full five seconds after a quick
      // stop. The finally clears it even when closing fails.
      clearTimeout(cutOff);
    }
    // The database goes last because the sweeps, the requests still being answered and the closing
    // work registered with drainOnClose may use it until then.
    await db.destroy();
  };

  try {
    await migrateToLatest(db, engine);
    // Attached to the HTTP server before the context is built, since the notifier inside the
    // context needs both io and flushWrites.
    realtime = await attachRealtime(http.server, config, http.log);
    // What a request pushed reaches the sockets before its answer leaves, batched writes or not.
    http.addHook('onSend', (_request, _reply, payload, done) => {
      realtime?.flushWrites();
      done(null, payload);
    });
    ctx = domainContext(config, db, realtime, http.log, options, later);
    requireSocketAuth(realtime.io, ctx, http.log);
    registerLinkWaiting(realtime.io, ctx, http.log);
    // The stop function is registered at once, so a failure in a later step still ends the expiry
    // checks. The async wrapper gives it the promise type that the list of stop functions holds.
    const stopExpiry = closeAtTokenExpiry(realtime.io, ctx);
    stopSweeps.push(async () => stopExpiry());
    noteSocketOrigins(realtime.io, { publicUrl: config.publicUrl, trustProxy: config.trustProxy });
    // Messaging and call events are registered on the same handlers object, so both must receive
    // this one and not a second instance.
    const handlers = socketHandlers(realtime.io, http.log);
    registerMessagingEvents(handlers, ctx);
    // What trackPresence returns is handed to drainOnClose, so the work presence still has to
    // finish is part of closing the sockets.
    realtime.drainOnClose(trackPresence(realtime.io, ctx, http.log, config.presence));
    // Held in a constant because ctx is declared as possibly undefined and the flush runs much
    // later, at closing. The delivery batch below follows the same pattern.
    const reads = ctx.reads;
    // Read receipts are gathered in a batch; without this flush, those still waiting when the
    // server stops would be lost.
    realtime.drainOnClose(() => reads.flush());
    const deliveries = ctx.deliveries;
    realtime.drainOnClose(() => deliveries.flush());
    realtime.drainOnClose(registerCallEvents(realtime.io, handlers, ctx, http.log));
    await registerRoutes(http, ctx, config);
    // Seeding uses the finished context and ends before the port opens, so the first client
    // already finds the channels.
    if (config.seedChannels) await seedChannels(ctx);
    const swept = ctx;
    // Each startSweep answers its stop function, which shutDown awaits. Intervals are in
    // milliseconds: the two settings count seconds and are multiplied, so 60 gives 60000, while
    // the two constants are already in milliseconds.
    stopSweeps.push(
      startSweep('statuses', () => sweepExpiredStatuses(swept), http.log, config.statusSweepSeconds * 1000),
      startSweep('unpaid orders', () => expireUnpaidOrders(swept), http.log, ORDER_SWEEP_MS),
      startSweep('expired messages', () => sweepExpiredMessages(swept), http.log, config.messageSweepSeconds * 1000),
      startSweep('history transfers', () => sweepHistory(swept), http.log, HISTORY_SWEEP_MS),
    );
    // Listening comes after everything else, so no request or socket arrives before its handlers,
    // routes and tables exist.
    await http.listen({ host: config.host, port: config.port });
  } catch (error) {
    // Awaited before rethrowing, so that whoever catches the error finds the database and sockets
    // released.
    await shutDown();
    throw error;
  }

  // For a TCP server this is an object carrying the bound port. With port 0 in the settings the
  // system picks a free one, say 53124, and that number must go into the url; the setting is just
  // the fallback.
  const address = http.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closing: Promise<void> | null = null;
  return {
    http,
    io: realtime.io,
    db,
    engine,
    ctx,
    url: `http://${host}:${port}`,
    routes,
    port,
    // The first call starts the shutdown and stores its promise; a second call, even while the
    // first is under way, awaits the same one instead of destroying the database twice.
    close: () => (closing ??= shutDown()),
  };
}
