// Starts the real lirvo server in a child process for client tests: an ephemeral port, a
// temporary SQLite file, the development SMS provider. The app never imports server code.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { apiBase } from './apiBase';

const repoRoot = path.resolve(__dirname, '..', '..', '..');

export interface RealServer {
  url: string;
  stop(): Promise<void>;
}

export function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const script = `
    import { startTestServer } from ${JSON.stringify(path.join(repoRoot, 'server', 'src', 'testing', 'server.ts'))};
    const server = await startTestServer({ env: ${JSON.stringify(env)} });
    process.stdout.write('READY ' + server.url + '\\n');
    process.stdin.on('end', async () => { await server.stop(); process.exit(0); });
    process.stdin.resume();
  `;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: repoRoot,
    // Always SQLite, even where CI offers PostgreSQL to the server suites: a restarted server
    // must find the same data, and a PostgreSQL test schema lives only as long as one server.
    env: { ...process.env, TEST_DATABASE_URL: '', TEST_REDIS_URL: '' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /READY (\S+)/.exec(output);
      if (!ready) return;
      child.removeAllListeners('exit');
      resolve({
        url: ready[1],
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.stdin!.end(); // closing stdin stops it, even if the test process dies first
          }),
      });
    });
  });
}

/**
 * A real server for the enclosing describe block (or file), with the client pointed at it
 * (apiUrl mocked by testing/apiBase). Read `url` inside tests, once it has started.
 */
export function realServerForSuite(env: Record<string, string> = {}): { readonly url: string } {
  let server: RealServer | null = null;
  beforeAll(async () => {
    server = await startRealServer(env);
    apiBase.url = server.url;
  }, 30000);
  afterAll(() => server?.stop());
  return {
    get url() {
      if (!server) throw new Error('the suite server has not started');
      return server.url;
    },
  };
}
