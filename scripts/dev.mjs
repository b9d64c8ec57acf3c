// `npm run dev`: the server, and Expo's dev server for Expo Go on a phone (or `w` for the browser).
// The phone needs to reach the API: set LIRVO_API_URL to this machine's address as the phone sees it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', join('server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn('npx', ['expo', 'start', '--localhost'], { cwd: join(root, 'app'), stdio: 'inherit' }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children) child.on('exit', (code) => { stop('SIGTERM'); process.exit(code ?? 0); });
