// Offline first, in Chromium against the real server: the chats and messages kept in the browser
// show with no network and after a reload, what is written offline survives closing the page and
// goes once the link is back, in order; another account signing in finds nothing of the first.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { chatRow, enterSimulatedCode, openByNumber, requestCode, signUp } from './people.ts';

const OFFLINE = 'Hors ligne · vos messages partiront au retour du réseau';
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function write(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.ttf': 'font/ttf', '.ico': 'image/x-icon' };

/**
 * With the network off, the app's own files still load, as the web app's shell cache serves them:
 * they come from the build on disk; everything else (the API, the socket) fails as offline.
 */
async function shellFromDisk(context: BrowserContext, origin: string) {
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/') || /\.\w+$/.test(url.pathname) ? url.pathname : null;
    if (route.request().resourceType() === 'document' || file) {
      const where = path.join(dist, route.request().resourceType() === 'document' ? 'index.html' : decodeURIComponent(file!));
      const body = await readFile(where).catch(() => null);
      if (body) return route.fulfill({ body, contentType: TYPES[path.extname(where)] ?? 'application/octet-stream' });
    }
    return route.abort('internetdisconnected');
  });
}

/** Every value of the browser's local store as it sits in IndexedDB, read raw. */
const rawLocalRows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lirvo-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('rows').objectStore('rows').getAll();
          all.onsuccess = () => resolve(all.result.map((row: { data: ArrayBuffer }) => new TextDecoder().decode(row.data)));
        };
      }),
  );

/** A network failure the browser reports while offline is what this test does, not a fault of a screen. */
const realErrors = (errors: string[]) => errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|WebSocket|Failed to fetch|net::/.test(error));

describe('offline first', () => {
  let stage: Stage;
  before(async () => {
    // A page whose files came from the stand-in for the shell cache counts, for Chromium, as from
    // no known address, and may not then reach the loopback server; a real shell cache has no such issue.
    stage = await openStage({}, { browserArgs: ['--disable-features=LocalNetworkAccessChecks'] });
  });
  after(() => stage?.close());

  test('kept chats show offline and after a reload; two messages written offline survive closing and go once, in order', async () => {
    const awa = await signUp(stage, '70 20 00 01', 'Awa Ouédraogo');
    const boukary = await signUp(stage, '70 20 00 02', 'Boukary Sawadogo');
    const chatId = await openByNumber(awa.page, '70200002');
    await write(awa.page, 'Bonjour Boukary');
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await write(boukary.page, 'Salut Awa, ça va\u202f?');
    await shown(awa.page, 'Salut Awa, ça va\u202f?').waitFor();
    await awa.page.waitForTimeout(500); // the write-through runs in batches, off the input path

    const context = awa.page.context();
    await shellFromDisk(context, stage.server.url);
    await context.setOffline(true);
    await shown(awa.page, OFFLINE).waitFor();
    // What the store kept sits in IndexedDB sealed: none of the conversation reads in clear.
    const raw = (await rawLocalRows(awa.page)).join('\n');
    assert.ok(raw.length > 0 && !raw.includes('Salut Awa') && !raw.includes('Boukary'), 'the kept rows are sealed');

    await awa.page.reload();
    await shown(awa.page, 'Salut Awa, ça va\u202f?').waitFor();
    await shown(awa.page, 'Bonjour Boukary').waitFor();
    await shown(awa.page, OFFLINE).waitFor();
    await awa.page.goto('/');
    await chatRow(awa.page, 'Boukary Sawadogo').getByText('Salut Awa, ça va\u202f?').waitFor();
    await chatRow(awa.page, 'Boukary Sawadogo').click();

    await write(awa.page, 'Je suis dans le car');
    await write(awa.page, 'Pas de réseau ici');
    await awa.page.getByLabel('En attente', { exact: true }).filter({ visible: true }).nth(1).waitFor();
    await awa.page.waitForTimeout(500); // the write-through runs in batches, off the input path
    await awa.page.close();

    const reopened = await context.newPage();
    const reopenedErrors: string[] = [];
    reopened.on('console', (message) => message.type() === 'error' && reopenedErrors.push(message.text()));
    await reopened.goto(`/chat/${chatId}`);
    await shown(reopened, 'Pas de réseau ici').waitFor();
    assert.equal(await reopened.getByLabel('En attente', { exact: true }).filter({ visible: true }).count(), 2);
    assert.equal(await shown(reopened, 'Rien envoyé').count(), 0);

    await context.unroute(`${stage.server.url}/**`);
    await context.setOffline(false);
    await shown(boukary.page, 'Pas de réseau ici').waitFor();
    await reopened.getByLabel('En attente', { exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
    // Stored once each, and sealed: what was written offline was sealed when the link came back.
    const stored = await stage.server.db.selectFrom('messages').select(['text', 'e2e']).where('chat_id', '=', chatId).execute();
    assert.deepEqual(
      stored.map((row) => [row.text, row.e2e !== null]),
      [[null, true], [null, true], [null, true], [null, true]],
    );
    const onBoukary = await boukary.page.getByText(/^(Je suis dans le car|Pas de réseau ici)$/).filter({ visible: true }).allTextContents();
    assert.deepEqual(onBoukary, ['Je suis dans le car', 'Pas de réseau ici']);
    await shown(reopened, OFFLINE).waitFor({ state: 'detached' });
    assert.deepEqual(realErrors([...awa.errors, ...reopenedErrors, ...boukary.errors]), []);
  });

  test('after signing out, another account in the same browser finds nothing of the first, here or on the disk', async () => {
    const fatou = await signUp(stage, '70 20 00 03', 'Fatou Kaboré');
    await signUp(stage, '70 20 00 04', 'Issa Traoré');
    await openByNumber(fatou.page, '70200004');
    await write(fatou.page, 'Rendez-vous au marché');
    await fatou.page.waitForTimeout(500);
    await fatou.page.goto('/settings');
    await fatou.page.getByRole('button', { name: 'Se déconnecter' }).click();
    await fatou.page.getByRole('button', { name: 'Oui', exact: true }).click();
    await fatou.page.waitForURL('**/login');

    await requestCode(fatou.page, '70 20 00 05');
    await enterSimulatedCode(fatou.page);
    await fatou.page.getByLabel('Votre nom').fill('Salif Zongo');
    await fatou.page.getByRole('button', { name: 'Commencer' }).click();
    await fatou.page.waitForURL((url) => url.pathname === '/');
    await fatou.page.getByText('Aucune discussion', { exact: false }).filter({ visible: true }).first().waitFor();
    assert.equal(await shown(fatou.page, 'Issa Traoré').count(), 0);
    assert.equal(await fatou.page.getByText('Rendez-vous au marché').count(), 0);
    await fatou.page.waitForTimeout(500);
    assert.equal((await rawLocalRows(fatou.page)).length, 1, 'only the new account’s own record is kept');
  });
});
