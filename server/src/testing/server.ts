// Starts a real server for a test suite: ephemeral port, temporary data folder and SQLite file,
// or a schema of its own on PostgreSQL (TEST_DATABASE_URL) and Redis fan-out (TEST_REDIS_URL).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { restAnswerShape, restore, type VerifyAnswer } from '@lirvo/protocol';
import { buildServer, type BuildOptions, type LirvoServer } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';

export interface TestServer extends LirvoServer {
  config: Config;
  dataDir: string;
  /** Closes the server and removes the folder and schema it made for itself. */
  stop(): Promise<void>;
}

export async function createPostgresSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

export interface TestServerOptions extends BuildOptions {
  /** Settings as the environment would give them. */
  env?: Record<string, string>;
  config?: Partial<Config>;
}

/** A clock that stands still until a test moves it. */
export function testClock(start = Date.parse('2026-06-01T08:00:00.000Z')) {
  let current = start;
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

/**
 * The data folder and PostgreSQL schema of a test server: the caller's where its settings name
 * them, else made here. Releasing removes only what was made here, never what the caller passed in.
 */
async function testStorage(env: Record<string, string>) {
  const ownDataDir = env.DATA_DIR ? null : await mkdtemp(path.join(tmpdir(), 'lirvo-test-'));
  const ownSchema = !env.DATABASE_URL && process.env.TEST_DATABASE_URL
    ? await createPostgresSchema(process.env.TEST_DATABASE_URL)
    : null;
  const dataDir = ownDataDir ?? env.DATA_DIR;
  return {
    env: { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), ...(ownSchema ? { DATABASE_URL: ownSchema.url } : {}) },
    async release() {
      await ownSchema?.drop();
      if (ownDataDir) await rm(ownDataDir, { recursive: true, force: true });
    },
  };
}

export async function startTestServer({ env = {}, config: overrides = {}, ...build }: TestServerOptions = {}): Promise<TestServer> {
  const storage = await testStorage(env);
  const config = {
    ...loadConfig({
      ...storage.env,
      PORT: '0',
      LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
      // Test servers run side by side on one Redis: each its own channel, or they would count
      // (and wait for) each other in cross-node requests.
      ...(process.env.TEST_REDIS_URL
        ? { REDIS_URL: process.env.TEST_REDIS_URL, REDIS_CHANNEL: `lirvo-test-${randomUUID()}` }
        : {}),
      ...env,
    }),
    ...overrides,
  };
  let server: LirvoServer;
  try {
    server = await buildServer(config, build);
  } catch (error) {
    await storage.release();
    throw error;
  }
  return {
    ...server,
    config,
    dataDir: config.dataDir,
    async stop() {
      await server.close();
      await storage.release();
    },
  };
}

export interface TwoNodes {
  nodes: [TestServer, TestServer];
  stop(): Promise<void>;
}

/**
 * Two in-process nodes of one deployment: one SQLite file, one Redis channel of their own.
 * Needs TEST_REDIS_URL; `stop` stops both and removes their folder.
 */
export async function startTwoNodes(build: BuildOptions = {}): Promise<TwoNodes> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lirvo-nodes-'));
  const env = {
    DATA_DIR: dir,
    DATABASE_URL: `file:${path.join(dir, 'lirvo.sqlite')}`,
    REDIS_URL: process.env.TEST_REDIS_URL!,
    REDIS_CHANNEL: `lirvo-test-${randomUUID()}`,
  };
  const nodes: [TestServer, TestServer] = [await startTestServer({ env, ...build }), await startTestServer({ env, ...build })];
  return {
    nodes,
    async stop() {
      for (const node of nodes) await node.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

interface JsonAnswer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** One JSON request the way the app sends it. */
export async function call<T = any>(
  server: { url: string },
  route: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<JsonAnswer<T>> {
  const headers: Record<string, string> = { ...init.headers };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(server.url + route, {
    method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  const isJson = answer.headers.get('content-type')?.includes('json');
  const body = isJson && text ? JSON.parse(text) : text;
  // Records arrive compacted, as the app gets them, and are made whole as the app does.
  const shape = answer.ok ? restAnswerShape(init.method ?? (init.body !== undefined ? 'POST' : 'GET'), route) : null;
  return { status: answer.status, body: shape ? restore(shape, body) : body, headers: answer.headers };
}

let phoneCounter = 0;
/** A number no other test of the run uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `+2267${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Signs a number in through the real endpoints (development SMS provider). */
export async function signIn(server: { url: string }, phone = uniquePhone(), device = 'android'): Promise<VerifyAnswer> {
  const requested = await call(server, '/auth/otp/request', { body: { phone } });
  if (requested.status !== 200) throw new Error(`otp request: ${requested.status} ${JSON.stringify(requested.body)}`);
  const verified = await call<VerifyAnswer>(server, '/auth/otp/verify', {
    body: { phone, code: requested.body.devCode, countryCode: 'BF', device },
  });
  if (verified.status !== 200) throw new Error(`otp verify: ${verified.status} ${JSON.stringify(verified.body)}`);
  return verified.body;
}
