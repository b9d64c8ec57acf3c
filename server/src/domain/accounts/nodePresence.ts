// Presence that outlives a node. Each node writes down how many connections of each user it holds
// and shows it is alive by a heartbeat; every node looks for nodes whose heartbeat stopped. The
// first to claim a silent node forgets its connections, and its users who have no connection on
// any other node go offline, last seen at the dead node's final heartbeat. A node that stops
// cleanly is treated alike: its users moved elsewhere or left, and the next sweep tells which.
import type { DomainContext } from '../context.ts';
import { newId } from './tokens.ts';
import { wentOffline } from './presence.ts';

export interface PresenceTiming {
  heartbeatMs: number;
  /** A node silent for this long is dead. */
  deadAfterMs: number;
}

export interface NodePresence {
  readonly nodeId: string;
  connected(userId: string): Promise<void>;
  disconnected(userId: string): Promise<void>;
  /** Heartbeat and sweep once (the timer does it on its own). */
  beat(): Promise<void>;
  /** Stops the heartbeat; the connections stay written for the other nodes to sweep. */
  stop(): Promise<void>;
}

interface Log {
  error(details: object, message: string): void;
}

async function sweep(ctx: DomainContext, nodeId: string, deadAfterMs: number): Promise<void> {
  const cutoff = new Date(ctx.now().getTime() - deadAfterMs).toISOString();
  const silent = await ctx.db.selectFrom('server_nodes').selectAll().where('beat_at', '<', cutoff).where('id', '!=', nodeId).execute();
  for (const node of silent) {
    const claimed = await ctx.db.deleteFrom('server_nodes').where('id', '=', node.id).where('beat_at', '=', node.beat_at).executeTakeFirst();
    if (Number(claimed.numDeletedRows) === 0) continue; // another node took it, or it came back
    const users = await ctx.db.deleteFrom('node_presence').where('node_id', '=', node.id).returning('user_id').execute();
    for (const { user_id: userId } of users) {
      const elsewhere = await ctx.db.selectFrom('node_presence').select('node_id').where('user_id', '=', userId).executeTakeFirst();
      if (!elsewhere) await wentOffline(ctx, userId, node.beat_at);
    }
  }
}

export function startNodePresence(ctx: DomainContext, log: Log, timing: PresenceTiming, localUsers: () => Map<string, number>): NodePresence {
  const nodeId = newId();
  const now = () => ctx.now().toISOString();
  let stopped = false;
  let running: Promise<void> = Promise.resolve();

  const register = async () => {
    await ctx.db.insertInto('server_nodes').values({ id: nodeId, beat_at: now() })
      .onConflict((oc) => oc.column('id').doUpdateSet({ beat_at: now() })).execute();
  };

  const beat = async () => {
    const alive = await ctx.db.updateTable('server_nodes').set({ beat_at: now() }).where('id', '=', nodeId).executeTakeFirst();
    if (Number(alive.numUpdatedRows) === 0) {
      // Silent long enough to be swept (a long pause): come back with what this node holds now.
      await register();
      await ctx.db.deleteFrom('node_presence').where('node_id', '=', nodeId).execute();
      const rows = [...localUsers()].map(([userId, connections]) => ({ node_id: nodeId, user_id: userId, connections }));
      if (rows.length > 0) await ctx.db.insertInto('node_presence').values(rows).execute();
    }
    await sweep(ctx, nodeId, timing.deadAfterMs);
  };

  const started = register();
  const timer = setInterval(() => {
    running = running.then(beat).catch((error: unknown) => log.error({ err: error }, 'presence heartbeat failed'));
  }, timing.heartbeatMs);
  timer.unref();

  return {
    nodeId,
    async connected(userId) {
      await started;
      await ctx.db.insertInto('node_presence').values({ node_id: nodeId, user_id: userId, connections: 1 })
        .onConflict((oc) => oc.columns(['node_id', 'user_id']).doUpdateSet((eb) => ({ connections: eb('node_presence.connections', '+', 1) })))
        .execute();
    },
    async disconnected(userId) {
      await started;
      // Most users hold one connection on a node: its row goes in one write.
      const gone = await ctx.db.deleteFrom('node_presence').where('node_id', '=', nodeId).where('user_id', '=', userId)
        .where('connections', '<=', 1).executeTakeFirst();
      if (Number(gone.numDeletedRows) > 0) return;
      const left = await ctx.db.updateTable('node_presence').set((eb) => ({ connections: eb('connections', '-', 1) }))
        .where('node_id', '=', nodeId).where('user_id', '=', userId).returning('connections').executeTakeFirst();
      // Two of the user's connections leaving at once may both miss the one-write path.
      if (left && left.connections <= 0) {
        await ctx.db.deleteFrom('node_presence').where('node_id', '=', nodeId).where('user_id', '=', userId).where('connections', '<=', 0).execute();
      }
    },
    beat: () => (running = running.then(beat)),
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      await started;
      await running;
    },
  };
}
