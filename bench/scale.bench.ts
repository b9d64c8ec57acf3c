// Ten thousand sockets across four nodes on this machine, deployed as they would be: one PostgreSQL
// (BENCH_DATABASE_URL or TEST_DATABASE_URL) and one Redis (BENCH_REDIS_URL or TEST_REDIS_URL). Groups
// of 200, one sender each, the rate rising step by step as in the load benchmark (loadRun.ts), the
// sockets spread over eight client processes. Printed: the rate up to which send → delivery p99 stays
// under 1 s, and the nodes' memory per connection once every socket is connected: their heap growth
// per socket, read through each node's inspector after a full collection (the target), and their
// RSS growth read right after it; then the RSS growth once the messages went through (which also
// counts the heap each node grew to carry the traffic). Targets: p99 under 1 s at the first step,
// at most 20 kB of heap per connection. Settings: BENCH_SCALE_SOCKETS (10000), BENCH_LOAD_RATES.
import { describeRate, GROUP, nodes, postgresUrl, ramp, redisUrl, seed } from './loadRun.ts';

const SOCKETS = Number(process.env.BENCH_SCALE_SOCKETS ?? 10_000);
const NODES = 4;
const WORKERS = 8;
const MAX_KB_PER_CONNECTION = 20;

if (!redisUrl || !postgresUrl) {
  console.log('skipped: set BENCH_REDIS_URL or TEST_REDIS_URL, and BENCH_DATABASE_URL or TEST_DATABASE_URL');
} else {
  const seeded = await seed(SOCKETS, true);
  try {
    console.log(`${SOCKETS} sockets in groups of ${GROUP} across ${NODES} nodes (PostgreSQL + Redis), ${WORKERS} client processes`);
    const deployment = await nodes(seeded, NODES);
    const run = await ramp(`lirvo, ${NODES} nodes`, seeded, deployment.target, WORKERS);
    await deployment.stop();
    const heap = run.perConnectionHeapKb ?? Infinity;
    console.log(`${SOCKETS} sockets on ${NODES} nodes: p99 under 1 s ${describeRate(run)} msg/s; per connection once connected ${heap.toFixed(1)} kB of heap (target ≤ ${MAX_KB_PER_CONNECTION} kB), ${run.perConnectionKb.toFixed(1)} kB of RSS; ${run.perConnectionLoadedKb.toFixed(1)} kB of RSS growth after the messages`);
    if (run.sustained === 0 || heap > MAX_KB_PER_CONNECTION) process.exitCode = 1;
  } finally {
    await seeded.drop();
  }
}
