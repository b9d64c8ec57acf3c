// Server nodes as child processes, for what only a real process shows: a SIGKILL leaves no
// goodbye, no flushed batch, no closed socket. Each node listens on a port of its own that stays
// the same across restarts, so its clients find it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ChildNode {
  url: string;
  port: number;
  /** The running process's id (null while stopped). */
  readonly pid: number | null;
  /** Starts (or starts again) the process and waits until it answers. */
  start(): Promise<void>;
  /** SIGKILL: the process vanishes at once. */
  kill(): Promise<void>;
  /** SIGTERM and wait. */
  stop(): Promise<void>;
}

/** Extra flags for the node processes (CHILD_NODE_FLAGS, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile under load). */
export const nodeFlags = () => process.env.CHILD_NODE_FLAGS?.split(' ').filter(Boolean) ?? [];

/** `flags`: for this node's process only, beside CHILD_NODE_FLAGS (its own inspector port, say). */
export async function childNode(env: Record<string, string>, flags: string[] = []): Promise<ChildNode> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let exited: Promise<void> = Promise.resolve();
  const end = async (signal: NodeJS.Signals) => {
    if (!child) return;
    child.kill(signal);
    await exited;
    child = null;
  };
  return {
    url,
    port,
    get pid() {
      return child?.pid ?? null;
    },
    async start() {
      child = spawn(process.execPath, [...nodeFlags(), ...flags, '--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { ...process.env, LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent', SEED_CHANNELS: 'false', ...env, HOST: '127.0.0.1', PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const running = child;
      exited = new Promise((resolve) => running.once('exit', () => resolve()));
      for (let attempt = 0; attempt < 200; attempt += 1) {
        if (running.exitCode !== null) throw new Error(`node on ${port} exited with ${running.exitCode}`);
        const healthy = await fetch(`${url}/health`).then((r) => r.ok, () => false);
        if (healthy) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`node on ${port} did not start`);
    },
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}
