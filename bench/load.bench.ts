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
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { io as connect, type Socket } from 'socket.io-client';
import { createGroup } from '../server/src/domain/messaging/chats.ts';
import { openSession } from '../server/src/domain/accounts/sessions.ts';
import { newId } from '../server/src/domain/accounts/tokens.ts';
import { createPostgresSchema, startTestServer } from '../server/src/testing/server.ts';
import { childNode, freePort, nodeFlags, type ChildNode } from '../server/src/testing/nodes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const GROUP = 200;
const WORKERS = 4;
const STEP_SECONDS = 3;
const RATES = process.env.BENCH_LOAD_RATES?.split(',').map(Number) ?? [25, 50, 100, 150, 200, 300, 400, 500, 600, 700, 800, 1000, 1300, 1600, 2000, 2500, 3000, 4000];
const TARGET = 0.7;
/** The rate at which the median latency is compared, and how much above the reference's it may be. */
const LATENCY_RATE = 800;
const LATENCY_TARGET = 1.5;
const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL ?? null;
/** Two nodes share a PostgreSQL database, as they are deployed; without one they share an SQLite file. */
const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;

interface Seeded {
  dir: string;
  /** What the nodes open: the data folder's SQLite file, or a PostgreSQL schema of this run. */
  databaseUrl: string;
  drop(): Promise<void>;
  groups: Array<{ chatId: string; sender: string; members: string[] }>;
}

/** Users, sessions and groups written once into a database the nodes then open. */
async function seed(sockets: number, onPostgres = false): Promise<Seeded> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lirvo-load-'));
  const schema = onPostgres ? await createPostgresSchema(postgresUrl!) : null;
  const databaseUrl = schema?.url ?? `file:${path.join(dir, 'lirvo.sqlite')}`;
  const drop = async () => {
    await schema?.drop();
    await rm(dir, { recursive: true, force: true });
  };
  const server = await startTestServer({ env: { DATA_DIR: dir, DATABASE_URL: databaseUrl, SEED_CHANNELS: 'false' } });
  const groups: Seeded['groups'] = [];
  try {
    const now = new Date().toISOString();
    for (let g = 0; g < sockets / GROUP; g += 1) {
      const ids = Array.from({ length: GROUP }, () => newId());
      const users = await server.db.insertInto('users')
        .values(ids.map((id, i) => ({ id, phone: `+2265${String(g).padStart(3, '0')}${String(i).padStart(4, '0')}`, name: `M${i}`, created_at: now })))
        .returningAll().execute();
      const tokens = [];
      for (const user of users) tokens.push((await openSession(server.ctx, user, 'android')).accessToken);
      const chat = await createGroup(server.ctx, users[0]!.id, `Groupe ${g}`, users.slice(1).map((u) => u.id));
      groups.push({ chatId: chat.id, sender: tokens[0]!, members: tokens.slice(1) });
    }
    // Every device registered for remote pushes, as phones do: a node then asks who is awake elsewhere.
    await server.db.updateTable('device_sessions').set({ push_token: sql<string>`'ExponentPushToken[' || id || ']'`, push_platform: 'android' }).execute();
  } finally {
    await server.close();
  }
  return { dir, databaseUrl, drop, groups };
}

function worker(): Promise<{ child: ChildProcess; ask(command: object, answer: string): Promise<any> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'loadClients.ts')], { cwd: here, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (command: object, answer: string) => new Promise<any>((resolve, reject) => {
    const listener = (message: { type: string; error?: string }) => {
      if (message.type === 'failed') reject(new Error(message.error));
      if (message.type !== answer) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
    child.send(command);
  });
  return Promise.resolve({ child, ask });
}

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** CPU time (user + system) a process has used so far, in ms. */
async function cpuMs(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100; // utime, stime in clock ticks (USER_HZ 100)
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

interface Target {
  urls: string[];
  pids: number[];
  /** How a member (or the sender) identifies itself to this server. */
  auth(token: string, chatId: string): Record<string, string>;
}

/** Connects everyone, ramps the rate, and answers the rate at which p99 passed 1 s. */
async function ramp(label: string, seeded: Seeded, target: Target) {
  const before = await Promise.all(target.pids.map(rssKb));
  const workers = await Promise.all(Array.from({ length: WORKERS }, worker));
  const plan: Array<Array<{ url: string; auth: Record<string, string> }>> = workers.map(() => []);
  let n = 0;
  for (const group of seeded.groups) {
    for (const token of group.members) {
      plan[n % WORKERS]!.push({ url: target.urls[n % target.urls.length]!, auth: target.auth(token, group.chatId) });
      n += 1;
    }
  }
  await Promise.all(workers.map((w, i) => w.ask({ type: 'connect', clients: plan[i], acknowledge: true }, 'connected')));
  const senders: Socket[] = [];
  for (const [i, group] of seeded.groups.entries()) {
    const socket = connect(target.urls[i % target.urls.length]!, { transports: ['websocket'], forceNew: true, reconnection: false, auth: target.auth(group.sender, group.chatId) });
    await new Promise<void>((resolve, reject) => socket.once('connect', () => resolve()).once('connect_error', reject));
    senders.push(socket);
  }
  const after = await Promise.all(target.pids.map(rssKb));
  const perConnectionKb = (after.reduce((a, b) => a + b, 0) - before.reduce((a, b) => a + b, 0)) / (n + senders.length);

  let passedAt: number | null = null;
  let lastGood = 0;
  const medians = new Map<number, number>();
  for (const rate of RATES) {
    const clientPids = workers.map((w) => w.child.pid!);
    const started = { at: Date.now(), server: await Promise.all(target.pids.map(cpuMs)), clients: await Promise.all(clientPids.map(cpuMs)) };
    let failed = 0;
    // One clock for every group, each its share of the rate in turn: timers round their delay to
    // whole milliseconds, so one timer per group would send faster than asked (1,000 instead of 700
    // a second with two groups).
    let sent = 0;
    const pace = setInterval(() => {
      const due = Math.min(rate * STEP_SECONDS, Math.floor(((Date.now() - started.at) * rate) / 1000));
      for (; sent < due; sent += 1) {
        const i = sent % senders.length;
        senders[i]!.timeout(10_000).emitWithAck('message:send', { chatId: seeded.groups[i]!.chatId, type: 'text', text: String(Date.now()), clientId: newId() })
          .then((answer: { ok: boolean }) => { if (!answer.ok) failed += 1; }, () => { failed += 1; });
      }
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, STEP_SECONDS * 1000));
    clearInterval(pace);
    // How busy each process was while the step sent: a client process near 100 % would measure
    // itself rather than the server.
    const wall = Date.now() - started.at;
    const busy = async (pids: number[], from: number[]) => (await Promise.all(pids.map(cpuMs))).map((ms, i) => Math.round((100 * (ms - from[i]!)) / wall));
    const [serverCpu, clientCpu] = await Promise.all([busy(target.pids, started.server), busy(clientPids, started.clients)]);
    await new Promise((resolve) => setTimeout(resolve, 1500)); // the tail of the step arrives
    const values = (await Promise.all(workers.map((w) => w.ask({ type: 'collect' }, 'latencies')))).flatMap((m) => m.values as number[]);
    values.sort((a, b) => a - b);
    const p50 = percentile(values, 0.5);
    const p99 = percentile(values, 0.99);
    medians.set(rate, p50);
    console.log(`  ${label}: ${rate} msg/s → ${values.length} deliveries, p50 ${p50} ms, p99 ${p99} ms${failed ? `, ${failed} sends failed` : ''}; CPU server ${serverCpu.join('+')} %, busiest client ${Math.max(...clientCpu)} %`);
    if (p99 > 1000 || failed > 0 || values.length < rate * STEP_SECONDS * (GROUP - 1) * 0.9) {
      passedAt = rate;
      break;
    }
    lastGood = rate;
  }
  for (const socket of senders) socket.close();
  await Promise.all(workers.map((w) => new Promise((resolve) => { w.child.once('exit', resolve); w.child.send({ type: 'close' }); })));
  return { sustained: lastGood, passedAt, perConnectionKb, medians };
}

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

async function nodes(seeded: Seeded, count: number): Promise<{ target: Target; stop(): Promise<void> }> {
  const env: Record<string, string> = { DATA_DIR: seeded.dir, DATABASE_URL: seeded.databaseUrl, SEED_CHANNELS: 'false', LOG_LEVEL: 'silent' };
  if (count > 1) Object.assign(env, { REDIS_URL: redisUrl!, REDIS_CHANNEL: `lirvo-load-${newId()}` });
  const started: ChildNode[] = [];
  for (let i = 0; i < count; i += 1) {
    const node = await childNode(env);
    await node.start();
    started.push(node);
  }
  return {
    target: { urls: started.map((n) => n.url), pids: started.map((n) => n.pid!), auth: (token) => ({ token }) },
    async stop() {
      for (const node of started) await node.stop();
    },
  };
}

const describe = (r: { sustained: number; passedAt: number | null }) => (r.passedAt === null ? `above ${r.sustained}` : `between ${r.sustained} and ${r.passedAt}`);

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
