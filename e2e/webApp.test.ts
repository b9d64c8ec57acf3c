// The installed web app: a second visit opens with no network and shows the last chat list the
// device kept; after a deploy, a reload runs the new build.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { chatRow, enterSimulatedCode, requestCode, signUp } from './people.ts';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

/** A new build, as a deploy would bring it: a changed entry file under a new name, a new worker. */
function deployNextBuild(webDir: string) {
  const indexPath = path.join(webDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  // The page's last script is the entry; the others are what it needs first.
  const entry = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+-[0-9a-f]+)\.js"/g)].at(-1)![1];
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  const next = `${entry.replace(/-[0-9a-f]+$/, '')}-${'0'.repeat(31)}1`;
  writeFileSync(path.join(folder, `${next}.js`), `${readFileSync(path.join(folder, `${entry}.js`), 'utf8')}\nglobalThis.lirvoBuild = 'next';\n`);
  writeFileSync(indexPath, html.replace(entry, next));
  for (const stale of readdirSync(webDir).filter((name) => /^(index\.html|sw\.js)\.(br|gz)$/.test(name))) rmSync(path.join(webDir, stale));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'service-worker.mjs'), webDir], { stdio: 'ignore' });
}

describe('installed web app', () => {
  let stage: Stage;
  let webDir: string;

  before(async () => {
    ensureWebBuild();
    webDir = mkdtempSync(path.join(tmpdir(), 'lirvo-web-'));
    cpSync(path.join(root, 'app', 'dist'), webDir, { recursive: true });
    stage = await openStage({ WEB_DIR: webDir });
  });
  after(async () => {
    await stage?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('a second visit without network opens the app on the last chat list', async () => {
    const awa = await signUp(stage, '70 60 70 80', 'Awa Ouédraogo');
    await signUp(stage, '70 60 70 81', 'Boukary Sawadogo');
    const { page } = awa;
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await page.getByLabel('Numéro', { exact: true }).fill('70607081');
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.getByLabel('Message', { exact: true }).fill('À ce soir');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await page.getByTestId('bubble').filter({ hasText: 'À ce soir' }).waitFor();
    await page.goto('/');
    await controlled(page);
    await chatRow(page, 'Boukary Sawadogo').waitFor();
    // What the device keeps is written a moment after the list changes.
    await page.waitForTimeout(1000);

    await page.context().setOffline(true);
    await page.reload();
    await chatRow(page, 'Boukary Sawadogo').waitFor();
    await page.getByText('À ce soir').first().waitFor();
    await page.context().setOffline(false);
    await page.context().close();
  });

  test('a browser that kept an older database still signs in, and lets another tab upgrade it', async () => {
    const { page, errors } = await stage.newPage();
    // The origin without the app running: an earlier build's secure store, one store short.
    await page.goto('/favicon.ico');
    await page.evaluate(() => new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('lirvo-secure', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('items');
      opening.onsuccess = () => resolve(opening.result.close());
      opening.onerror = () => reject(opening.error);
    }));
    await page.goto('/login');
    await requestCode(page, '70 60 70 90');
    await enterSimulatedCode(page);
    await page.getByLabel('Votre nom').fill('Salif Kaboré');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Toutes', { exact: true }).waitFor();
    await page.reload();
    await page.getByText('Toutes', { exact: true }).waitFor();

    // Another tab, as a newer build would open it, while this one holds the database open.
    const other = await page.context().newPage();
    await other.goto('/favicon.ico');
    const upgrade = await other.evaluate(() => new Promise<{ stores: string[]; blocked: boolean }>((resolve, reject) => {
      const probe = indexedDB.open('lirvo-secure');
      probe.onsuccess = () => {
        const { version } = probe.result;
        probe.result.close();
        const opening = indexedDB.open('lirvo-secure', version + 1);
        // Blocked means the first tab kept its connection: the upgrade would wait for it to close.
        opening.onblocked = () => resolve({ stores: [], blocked: true });
        opening.onupgradeneeded = () => opening.result.createObjectStore('later');
        opening.onsuccess = () => {
          resolve({ stores: [...opening.result.objectStoreNames], blocked: false });
          opening.result.close();
        };
        opening.onerror = () => reject(opening.error);
      };
    }));
    assert.deepEqual(upgrade, { stores: ['items', 'keys', 'later'], blocked: false });
    await other.close();
    // The first tab opens the database again at its new version and stays signed in.
    await page.reload();
    await page.getByText('Toutes', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('after a new build is deployed, a reload runs it, and it then opens offline too', async () => {
    const { page } = await stage.newPage();
    await page.goto('/login');
    await page.getByText('La messagerie du Faso 🇧🇫').waitFor();
    await controlled(page);
    assert.equal(await page.evaluate(() => (globalThis as { lirvoBuild?: string }).lirvoBuild), undefined);

    deployNextBuild(webDir);
    await page.reload();
    await page.getByText('La messagerie du Faso 🇧🇫').waitFor();
    assert.equal(await page.evaluate(() => (globalThis as { lirvoBuild?: string }).lirvoBuild), 'next');

    // The new worker takes over and keeps the new build, not the old one, for offline visits.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return !registration?.installing && !registration?.waiting && registration?.active?.state === 'activated';
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('La messagerie du Faso 🇧🇫').waitFor();
    assert.equal(await page.evaluate(() => (globalThis as { lirvoBuild?: string }).lirvoBuild), 'next');
    await page.context().close();
  });
});
