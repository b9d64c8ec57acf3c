// Ten thousand sockets across four nodes on this machine, deployed as they would be: one PostgreSQL
// (BENCH_DATABASE_URL or TEST_DATABASE_URL) and one Redis (BENCH_REDIS_URL or TEST_REDIS_URL). Groups
// of 200, one sender each, the rate rising step by step as in the load benchmark (loadRun.ts), the
// sockets spread over eight client processes. Printed: the rate up to which send → delivery p99 stays
// under 1 s, and the nodes' memory per connection: their RSS growth per socket once every socket is
// connected (the target), and again once the messages went through, shown beside it (that one also
// counts the heap each node grew to carry the traffic, not only what connections hold). Targets: p99
// under 1 s at the first step, at most 20 kB per connection. Settings: BENCH_SCALE_SOCKETS (10000),
// BENCH_LOAD_RATES.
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
    console.log(`${SOCKETS} sockets on ${NODES} nodes: p99 under 1 s ${describeRate(run)} msg/s; ${run.perConnectionKb.toFixed(1)} kB per connection once connected, ${run.perConnectionLoadedKb.toFixed(1)} kB of growth after the messages (target ≤ ${MAX_KB_PER_CONNECTION} kB once connected)`);
    if (run.sustained === 0 || run.perConnectionKb > MAX_KB_PER_CONNECTION) process.exitCode = 1;
  } finally {
    await seeded.drop();
  }
}
