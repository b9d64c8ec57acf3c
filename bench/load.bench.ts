// Load on loopback, measured from outside the server: sockets spread over several client
// processes, groups of 200 members, one sender per group sending at a steady rate that rises
// step by step. For each step: send → delivery p50 and p99 over every delivery; the figure is the
// rate at which p99 passes one second, next to bare Socket.IO broadcasting the same traffic to
// the same sockets, and the server's memory per connection. Then the same on two nodes with Redis
// (when BENCH_REDIS_URL or TEST_REDIS_URL names one) and PostgreSQL (BENCH_DATABASE_URL or
// TEST_DATABASE_URL; else the two share one SQLite file, shown but not held to the target), next
// to two bare Socket.IO nodes broadcasting through the same Redis adapter.
// Target: at least ×0.7 of the bare rate, on one node and per node on two, and on one node a
// median latency at 800 msg/s at most ×1.5 the bare server's. On two nodes the
// reference is the two bare nodes on the same Redis: against one bare node the ratio also counts
// what the Redis adapter costs any server, and that varies with the machine (in one run, each of
// two bare nodes carried ×0.6 of one bare node at 2,000 sockets, ×0.8 at 400). Both are shown.
// Each step also shows how busy the server and the busiest client process were, so that a client
// that cannot keep up is seen. Settings: BENCH_LOAD_SOCKETS ("400,2000"), BENCH_LOAD_RATES (the
// steps), BENCH_BARE_BATCHED=0 (the reference does not batch its writes as lirvo does), CHILD_NODE_FLAGS
// (flags for the server processes, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { newId } from '../server/src/domain/accounts/tokens.ts';
import { freePort, nodeFlags } from '../server/src/testing/nodes.ts';
import { describeRate as describe, GROUP, nodes, postgresUrl, ramp, redisUrl, seed, type Target } from './loadRun.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WORKERS = 4;
const TARGET = 0.7;
/** The rate at which the median latency is compared, and how much above the reference's it may be. */
const LATENCY_RATE = 800;
const LATENCY_TARGET = 1.5;

/** Bare Socket.IO: one process, or `count` of them broadcasting to each other through Redis. */
async function bareTarget(count = 1): Promise<{ target: Target; stop(): void }> {
  const channel = `bare-load-${newId()}`;
  const started = await Promise.all(Array.from({ length: count }, async () => {
    const port = await freePort();
    const env = { ...process.env, PORT: String(port), ...(count > 1 ? { REDIS_URL: redisUrl!, REDIS_CHANNEL: channel } : {}) };
    const child = spawn(process.execPath, [...nodeFlags(), '--import', 'tsx', path.join(here, 'bareServer.ts')], { cwd: here, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    await new Promise<void>((resolve) => child.once('message', () => resolve()));
    return { child, url: `http://127.0.0.1:${port}` };
  }));
  return {
    target: { urls: started.map((s) => s.url), pids: started.map((s) => s.child.pid!), auth: (_token, room) => ({ room }) },
    stop: () => { for (const { child } of started) child.kill('SIGTERM'); },
  };
}

let failedTarget = false;
for (const sockets of (process.env.BENCH_LOAD_SOCKETS ?? '400,2000').split(',').map(Number)) {
  const seeded = await seed(sockets);
  try {
    console.log(`${sockets} sockets in groups of ${GROUP}, ${WORKERS} client processes`);
    const bare = await bareTarget();
    const reference = await ramp(process.env.BENCH_BARE_BATCHED === '0' ? 'bare Socket.IO, writes unbatched' : 'bare Socket.IO', seeded, bare.target);
    bare.stop();
    const one = await nodes(seeded, 1);
    const ours = await ramp('lirvo, one node', seeded, one.target);
    await one.stop();
    const ratio = ours.sustained / Math.max(1, reference.sustained);
    console.log(`${sockets} sockets: p99 passes 1 s ${describe(ours)} msg/s on one node, ${describe(reference)} for bare Socket.IO; ratio ×${ratio.toFixed(2)} (target ≥ ×${TARGET}); ${ours.perConnectionKb.toFixed(0)} kB per connection (bare ${reference.perConnectionKb.toFixed(0)} kB)`);
    if (ratio < TARGET) failedTarget = true;
    const [ourMedian, bareMedian] = [ours.medians.get(LATENCY_RATE), reference.medians.get(LATENCY_RATE)];
    if (ourMedian !== undefined && bareMedian !== undefined) {
      const slower = ourMedian / Math.max(1, bareMedian);
      console.log(`${sockets} sockets at ${LATENCY_RATE} msg/s: p50 ${ourMedian} ms on one node, ${bareMedian} ms for bare Socket.IO; ratio ×${slower.toFixed(2)} (target ≤ ×${LATENCY_TARGET})`);
      if (slower > LATENCY_TARGET) failedTarget = true;
    }
    if (redisUrl) {
      const shared = postgresUrl ? await seed(sockets, true) : seeded;
      try {
        const bareTwo = await bareTarget(2);
        const bareReference = await ramp('bare Socket.IO, two nodes + Redis', shared, bareTwo.target);
        bareTwo.stop();
        const two = await nodes(shared, 2);
        const label = `lirvo, two nodes + Redis, ${postgresUrl ? 'PostgreSQL' : 'one SQLite file'}`;
        const pair = await ramp(label, shared, two.target);
        await two.stop();
        const perNode = pair.sustained / Math.max(1, bareReference.sustained);
        const besideOneBare = pair.sustained / 2 / Math.max(1, reference.sustained);
        console.log(`${sockets} sockets on two nodes (${postgresUrl ? 'PostgreSQL' : 'sharing one SQLite file'}): p99 passes 1 s ${describe(pair)} msg/s, bare Socket.IO on two nodes + Redis ${describe(bareReference)}; per node ×${perNode.toFixed(2)} (target ≥ ×${TARGET}); per node ×${besideOneBare.toFixed(2)} of one bare node`);
        // Nodes are deployed on PostgreSQL: the target holds there; a shared SQLite file is only shown.
        if (postgresUrl && perNode < TARGET) failedTarget = true;
      } finally {
        if (shared !== seeded) await shared.drop();
      }
    } else {
      console.log('two nodes: skipped (set BENCH_REDIS_URL or TEST_REDIS_URL, and BENCH_DATABASE_URL or TEST_DATABASE_URL for PostgreSQL)');
    }
  } finally {
    await seeded.drop();
  }
}
if (failedTarget) process.exitCode = 1;
