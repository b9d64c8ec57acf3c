// Starts a real server for a test suite: ephemeral port, temporary data folder and SQLite file,
// or a schema of its own on PostgreSQL (TEST_DATABASE_URL) and Redis fan-out (TEST_REDIS_URL).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, type LirvoServer } from './app.ts';
import { loadConfig, type Config } from './config.ts';

export interface TestServer extends LirvoServer {
  config: Config;
  dataDir: string;
  /** Closes the server and removes everything the suite created. */
  stop(): Promise<void>;
}

/**
 * Creates a schema with a random name over a short-lived connection, so suites can share one
 * database without seeing each other's tables. The returned URL carries search_path as a
 * connection option, which makes unqualified table names resolve to that schema on every
 * connection opened with it; drop uses the base URL again.
 */
async function createPostgresSchema(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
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

export async function startTestServer(
  env: Record<string, string> = {},
  overrides: Partial<Config> = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-test-'));
  const postgres = process.env.TEST_DATABASE_URL
    ? await createPostgresSchema(process.env.TEST_DATABASE_URL)
    : null;
  // Later values win: env replaces the defaults before loadConfig reads them, while overrides
  // replace fields of the finished config. Port 0 lets the system choose a free one.
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      PORT: '0',
      LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      ...(process.env.TEST_REDIS_URL ? { REDIS_URL: process.env.TEST_REDIS_URL } : {}),
      ...env,
    }),
    ...overrides,
  };
  const server = await buildServer(config);
  return {
    ...server,
    config,
    dataDir,
    // The order matters: the server closes first, so that it no longer uses the schema and the
    // folder when they are removed.
    async stop() {
      await server.close();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
