// The web build on a slow profile (4× CPU slowdown, 600 ms round trip, 150 kbps down), next to an
// empty Expo Router app exported, compressed and served the same way in the same run. Measured:
// the first visit to the sign-in screen (bytes on the wire and time to the drawn screen), a repeat
// visit with the service worker in place, sign-in to the drawn chat list, the script each route
// loads, and the blocking time of the chat list and a conversation loaded cold. Every figure is
// printed beside its budget.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from './chromium.ts';
import { person } from '../server/src/testing/messaging.ts';
import { startTestServer, type TestServer } from '../server/src/testing/server.ts';
import { enterSimulatedCode, requestCode } from '../e2e/people.ts';
import { writeEmptyApp } from './emptyApp.ts';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const SLOW = { latency: 600, downloadThroughput: 150_000 / 8, uploadThroughput: 75_000 / 8 };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 1000, height: 720 };

/** The empty app, exported and compressed as the app is. */
function buildEmptyApp(): string {
  const dir = writeEmptyApp();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: dir, stdio: 'ignore' });
  execFileSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), 'dist'], { cwd: dir, stdio: 'ignore' });
  return path.join(dir, 'dist');
}

/** Bytes received and scripts loaded, as the browser counts them (compressed, headers included). */
async function meter(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let scriptBytes = 0;
  const types = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    if (types.get(event.requestId) === 'Script') scriptBytes += event.encodedDataLength;
  });
  return {
    cdp,
    reset() {
      bytes = 0;
      scriptBytes = 0;
    },
    get bytes() {
      return bytes;
    },
    get scriptBytes() {
      return scriptBytes;
    },
  };
}

async function slow(cdp: CDPSession, on: boolean) {
  await cdp.send('Network.emulateNetworkConditions', on ? { offline: false, ...SLOW } : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const rows: Array<[string, string, string, boolean]> = [];
function figure(name: string, value: string, budget: string, ok: boolean) {
  rows.push([name, value, budget, ok]);
}

const servers: TestServer[] = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] });
try {
  ensureWebBuild();
  const emptyDir = buildEmptyApp();
  const app = await startTestServer({ env: { WEB_DIR: path.join(root, 'app', 'dist') } });
  const empty = await startTestServer({ env: { WEB_DIR: emptyDir } });
  servers.push(app, empty);

  const fresh = async (server: TestServer): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR', viewport: VIEWPORT });
    return { context, page: await context.newPage() };
  };

  // First visits, empty caches, slow profile.
  const emptyVisit = await fresh(empty);
  const emptyMeter = await meter(emptyVisit.page);
  await slow(emptyMeter.cdp, true);
  const emptyTime = await timed(async () => {
    await emptyVisit.page.goto('/', { waitUntil: 'commit' });
    await emptyVisit.page.getByText('Bonjour').waitFor({ timeout: 120_000 });
  });
  await emptyVisit.context.close();

  const visit = await fresh(app);
  const appMeter = await meter(visit.page);
  await slow(appMeter.cdp, true);
  const firstTime = await timed(async () => {
    await visit.page.goto('/login', { waitUntil: 'commit' });
    await visit.page.getByText('La messagerie du Faso 🇧🇫').waitFor({ timeout: 120_000 });
  });
  const firstBytes = appMeter.bytes;
  figure('sign-in, first visit: bytes', `${kb(firstBytes)} (empty app ${kb(emptyMeter.bytes)})`, `≤ ${kb(emptyMeter.bytes / 2)}`, firstBytes <= emptyMeter.bytes / 2);
  figure('sign-in, first visit: time', `${s(firstTime)} (empty app ${s(emptyTime)})`, `≤ ${s(emptyTime / 2)}`, firstTime <= emptyTime / 2);

  // The service worker fetches the rest of the app in the background; let it finish at full speed.
  await slow(appMeter.cdp, false);
  await visit.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await slow(appMeter.cdp, true);
  appMeter.reset();
  const repeatTime = await timed(async () => {
    await visit.page.reload({ waitUntil: 'commit' });
    await visit.page.getByText('La messagerie du Faso 🇧🇫').waitFor({ timeout: 120_000 });
  });
  // The page's own requests only: the worker asks the network for the page itself.
  figure('sign-in, repeat visit: time', `${s(repeatTime)} (${kb(appMeter.bytes)} outside the worker)`, '< 3.0 s', repeatTime < 3000);

  // Signing in on the slow profile: from the last tap to the drawn chat list.
  await requestCode(visit.page, '70 11 22 33');
  await enterSimulatedCode(visit.page);
  await visit.page.getByLabel('Votre nom').fill('Awa Ouédraogo');
  const signInTime = await timed(async () => {
    await visit.page.getByRole('button', { name: 'Commencer' }).click();
    await visit.page.getByText('Toutes', { exact: true }).waitFor({ timeout: 120_000 });
  });
  figure('sign-in to the drawn chat list', s(signInTime), '< 5.0 s', signInTime < 5000);

  // Script each route loads on a first visit: cache and service worker bypassed, full speed.
  await slow(appMeter.cdp, false);
  await appMeter.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await appMeter.cdp.send('Network.setBypassServiceWorker', { bypass: true });
  const routes: Array<[string, (page: Page) => Promise<unknown>]> = [
    ['/', (page) => page.getByText('Toutes', { exact: true }).waitFor()],
    ['/chat/inconnue', (page) => page.getByRole('button', { name: 'Retour' }).first().waitFor()],
    ['/new-chat', (page) => page.getByLabel('Numéro', { exact: true }).waitFor()],
    ['/settings', (page) => page.getByText('Awa Ouédraogo').first().waitFor()],
    ['/devices', (page) => page.getByText('Appareils connectés').first().waitFor()],
    ['/(tabs)/updates', (page) => page.getByText('Actus').first().waitFor()],
  ];
  const routeRows: string[] = [];
  const signedOut = await fresh(app);
  const outMeter = await meter(signedOut.page);
  await outMeter.cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await signedOut.page.goto('/login');
  await signedOut.page.getByText('La messagerie du Faso 🇧🇫').waitFor();
  await signedOut.page.waitForTimeout(300);
  routeRows.push(`  ${'/login'.padEnd(18)} ${kb(outMeter.scriptBytes).padStart(7)}`);
  await signedOut.context.close();
  for (const [route, ready] of routes) {
    appMeter.reset();
    await visit.page.goto(route);
    await ready(visit.page);
    await visit.page.waitForTimeout(300);
    routeRows.push(`  ${route.padEnd(18)} ${kb(appMeter.scriptBytes).padStart(7)}`);
  }

  // Blocking time of the signed-in screens, loaded cold (no cache, no service worker) on the slow
  // profile's CPU: what each long task (over 50 ms) blocks beyond 50 ms, and the longest task.
  const other = await person(app, 'Boukary Sawadogo');
  const userId = await visit.page.evaluate(() => JSON.parse(localStorage.getItem('lirvo-auth') ?? '{}').state.user.id as string);
  const chat = (await other.post('/chats/direct', { userId })).body as { id: string };
  await other.send({ chatId: chat.id, type: 'text', text: 'On se voit demain au marché ?', clientId: 'bench-1' });
  await visit.context.addInitScript(() => {
    const tasks: number[] = [];
    Object.assign(window, { lirvoLongTasks: tasks });
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true });
  });
  await appMeter.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const screens: Array<[string, string, (page: Page) => Promise<unknown>]> = [
    ['chat list', '/', (page) => page.getByText('Boukary Sawadogo').first().waitFor()],
    ['conversation', `/chat/${chat.id}`, (page) => page.getByText('On se voit demain au marché ?').first().waitFor()],
  ];
  for (const [name, route, drawn] of screens) {
    await visit.page.goto(route);
    await drawn(visit.page);
    await visit.page.waitForTimeout(3000);
    const tasks = await visit.page.evaluate(() => (window as unknown as { lirvoLongTasks: number[] }).lirvoLongTasks);
    const blocking = Math.round(tasks.reduce((sum, duration) => sum + duration - 50, 0));
    const longest = Math.round(Math.max(0, ...tasks));
    figure(`${name}: blocking time (${CPU_SLOWDOWN}× CPU)`, `${blocking} ms, longest task ${longest} ms`, '≤ 200 ms, no task over 200 ms', blocking <= 200 && longest <= 200);
  }
  await appMeter.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`slow profile: ${SLOW.latency} ms round trip, ${SLOW.downloadThroughput * 8 / 1000} kbps down, CPU ${CPU_SLOWDOWN}× slower`);
  for (const [name, value, budget, ok] of rows) console.log(`${ok ? '✔' : '✖'} ${name.padEnd(34)} ${value.padEnd(36)} budget ${budget}`);
  console.log('script per route on a first visit (compressed, entry and shared chunks included):');
  for (const line of routeRows) console.log(line);
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
