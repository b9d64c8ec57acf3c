// The load benchmarks' common run, measured from outside the servers: users, sessions and groups of
// 200 seeded into a database; sockets spread over client processes (loadClients.ts); one sender per
// group sending at a steady rate that rises step by step. For each step: send → delivery p50 and p99
// over every delivery, and how busy the servers and the busiest client process were (a client that
// cannot keep up is seen). The answer: the rate at which p99 passed one second, and the servers'
// memory per connection. Settings: BENCH_LOAD_RATES (the steps), CHILD_NODE_FLAGS (flags for the
// server processes, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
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
import { childNode, freePort, type ChildNode } from '../server/src/testing/nodes.ts';
import { heapUsedKb } from './nodeHeap.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const GROUP = 200;
const STEP_SECONDS = 3;
const RATES = process.env.BENCH_LOAD_RATES?.split(',').map(Number) ?? [25, 50, 100, 150, 200, 300, 400, 500, 600, 700, 800, 1000, 1300, 1600, 2000, 2500, 3000, 4000, 5000, 6000];
export const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL ?? null;
/** Two nodes share a PostgreSQL database, as they are deployed; without one they share an SQLite file. */
export const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;

export interface Seeded {
  dir: string;
  /** What the nodes open: the data folder's SQLite file, or a PostgreSQL schema of this run. */
  databaseUrl: string;
  drop(): Promise<void>;
  groups: Array<{ chatId: string; sender: string; members: string[] }>;
}

/** Users, sessions and groups written once into a database the nodes then open. */
export async function seed(sockets: number, onPostgres = false): Promise<Seeded> {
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

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export interface Target {
  urls: string[];
  pids: number[];
  /** The servers' inspector ports, where their heap can be read after a full collection. */
  inspectPorts?: number[];
  /** How a member (or the sender) identifies itself to this server. */
  auth(token: string, chatId: string): Record<string, string>;
}

/** Connects everyone, ramps the rate, and answers the rate at which p99 passed 1 s. */
export async function ramp(label: string, seeded: Seeded, target: Target, workerCount = 4) {
  const heapKb = async () => (await Promise.all((target.inspectPorts ?? []).map(heapUsedKb))).reduce((a, b) => a + b, 0);
  // Each reading of the heap collects the garbage first: the RSS read after it counts less of it.
  const heapBefore = await heapKb();
  const before = await Promise.all(target.pids.map(rssKb));
  const workers = await Promise.all(Array.from({ length: workerCount }, worker));
  const plan: Array<Array<{ url: string; auth: Record<string, string> }>> = workers.map(() => []);
  let n = 0;
  for (const group of seeded.groups) {
    for (const token of group.members) {
      plan[n % workerCount]!.push({ url: target.urls[n % target.urls.length]!, auth: target.auth(token, group.chatId) });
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
  const heapAfter = await heapKb();
  const after = await Promise.all(target.pids.map(rssKb));
  const perConnectionKb = (after.reduce((a, b) => a + b, 0) - before.reduce((a, b) => a + b, 0)) / (n + senders.length);
  const perConnectionHeapKb = target.inspectPorts ? (heapAfter - heapBefore) / (n + senders.length) : null;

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
    medians.set(rate, p50);
    const p99 = percentile(values, 0.99);
    console.log(`  ${label}: ${rate} msg/s → ${values.length} deliveries, p50 ${p50} ms, p99 ${p99} ms${failed ? `, ${failed} sends failed` : ''}; CPU server ${serverCpu.join('+')} %, busiest client ${Math.max(...clientCpu)} %`);
    if (p99 > 1000 || failed > 0 || values.length < rate * STEP_SECONDS * (GROUP - 1) * 0.9) {
      passedAt = rate;
      break;
    }
    lastGood = rate;
  }
  // Once traffic went through them too: what the connections hold after carrying messages.
  const loaded = await Promise.all(target.pids.map(rssKb));
  const perConnectionLoadedKb = (loaded.reduce((a, b) => a + b, 0) - before.reduce((a, b) => a + b, 0)) / (n + senders.length);
  for (const socket of senders) socket.close();
  await Promise.all(workers.map((w) => new Promise((resolve) => { w.child.once('exit', resolve); w.child.send({ type: 'close' }); })));
  return { sustained: lastGood, passedAt, perConnectionKb, perConnectionHeapKb, perConnectionLoadedKb, medians };
}

export async function nodes(seeded: Seeded, count: number): Promise<{ target: Target; stop(): Promise<void> }> {
  const env: Record<string, string> = { DATA_DIR: seeded.dir, DATABASE_URL: seeded.databaseUrl, SEED_CHANNELS: 'false', LOG_LEVEL: 'silent' };
  if (count > 1) Object.assign(env, { REDIS_URL: redisUrl!, REDIS_CHANNEL: `lirvo-load-${newId()}` });
  const started: ChildNode[] = [];
  const inspectPorts: number[] = [];
  for (let i = 0; i < count; i += 1) {
    inspectPorts.push(await freePort());
    const node = await childNode(env, [`--inspect=127.0.0.1:${inspectPorts[i]}`, '--inspect-publish-uid=http']);
    await node.start();
    started.push(node);
  }
  return {
    target: { urls: started.map((n) => n.url), pids: started.map((n) => n.pid!), inspectPorts, auth: (token) => ({ token }) },
    async stop() {
      for (const node of started) await node.stop();
    },
  };
}

/** A rate as the ramp found it: between the last step that held and the one that did not. */
export const describeRate = (r: { sustained: number; passedAt: number | null }) => (r.passedAt === null ? `above ${r.sustained}` : `between ${r.sustained} and ${r.passedAt}`);
