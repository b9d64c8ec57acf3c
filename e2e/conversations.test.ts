import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { openByNumber, row, shown, write } from './chatting.ts';
import { signUp, type Person } from './people.ts';

const READ_BLUE = 'rgb(52, 183, 241)';

/** Console errors of every page, collected by the stage. */
const consoleErrors: string[][] = [];

async function person(stage: Stage, number: string, name: string): Promise<Person> {
  const someone = await signUp(stage, number, name);
  consoleErrors.push(someone.errors);
  return someone;
}

async function longPress(page: Page, text: string) {
  const box = (await shown(page, text).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

describe('conversations between people', () => {
  let stage: Stage;
  let awa: Page;
  let awaId: string;
  let boukary: Page;
  let directId: string;

  before(async () => {
    stage = await openStage();
    ({ page: awa, userId: awaId } = await person(stage, '70 10 20 30', 'Awa Ouédraogo'));
    ({ page: boukary } = await person(stage, '70 10 20 31', 'Boukary Sawadogo'));
  });
  after(() => stage?.close());

  test('Awa writes to Boukary by number; he sees the badge and preview, opens it, and her ticks turn read', async () => {
    directId = await openByNumber(awa, '70102031');
    await shown(awa, 'Boukary Sawadogo').waitFor();
    await write(awa, 'Bonjour Boukary');
    await awa.getByRole('button', { name: 'Autocollants' }).click();
    await awa.getByRole('button', { name: 'Autocollant 🙏🏾' }).click();
    await shown(awa, '🙏🏾').waitFor();

    const awaRow = row(boukary, 'Awa Ouédraogo');
    await awaRow.getByText('🙏🏾', { exact: true }).waitFor();
    await awaRow.getByTestId('unread-badge').getByText('2', { exact: true }).waitFor();
    await awaRow.click();
    await shown(boukary, 'Bonjour Boukary').waitFor();
    await shown(boukary, '🙏🏾').waitFor();

    const read = awa.getByLabel('Lu', { exact: true }).filter({ visible: true }).last();
    await read.waitFor();
    assert.equal(await read.evaluate((icon) => getComputedStyle(icon).color), READ_BLUE);
  });

  test('typing shows "écrit…" on the other side', async () => {
    await boukary.getByLabel('Message', { exact: true }).pressSequentially('Je');
    await shown(awa, 'écrit…').waitFor();
  });

  test('a reply shows its quote on both sides', async () => {
    await longPress(boukary, 'Bonjour Boukary');
    await boukary.getByRole('menuitem', { name: 'Répondre' }).click();
    await boukary.getByTestId('reply-bar').getByText('Awa Ouédraogo', { exact: true }).waitFor();
    await write(boukary, 'Oui, bonjour !');
    await shown(boukary, 'Oui, bonjour !').waitFor();
    assert.equal(await boukary.getByTestId('reply-bar').count(), 0);

    // Boukary reads Awa's name on the quote; Awa reads "Vous" above her own words.
    const hisQuote = boukary.getByTestId('reply-quote').filter({ visible: true });
    await hisQuote.getByText('Awa Ouédraogo', { exact: true }).waitFor();
    await hisQuote.getByText('Bonjour Boukary', { exact: true }).waitFor();
    await shown(awa, 'Oui, bonjour !').waitFor();
    const herQuote = awa.getByTestId('reply-quote').filter({ visible: true });
    await herQuote.getByText('Vous', { exact: true }).waitFor();
    await herQuote.getByText('Bonjour Boukary', { exact: true }).waitFor();
  });

  test('a group of three shows who wrote what', async () => {
    const { page: issa } = await person(stage, '70 10 20 32', 'Issa Kaboré');
    await awa.goto('/');
    await openByNumber(awa, '70102032');
    await awa.goto('/');
    await awa.getByRole('button', { name: 'Menu' }).click();
    await awa.getByRole('menuitem', { name: 'Nouveau groupe' }).click();
    await awa.getByLabel('Nom du groupe').fill('Famille');
    await awa.getByRole('button', { name: 'Boukary Sawadogo' }).click();
    await awa.getByRole('button', { name: 'Issa Kaboré' }).click();
    await awa.getByRole('button', { name: 'Créer le groupe (2)' }).click();
    await awa.waitForURL(/\/chat\//);
    await write(awa, 'Salut la famille');

    await boukary.goto('/');
    await row(boukary, 'Famille').click();
    await write(boukary, 'Coucou tout le monde');

    await row(issa, 'Famille').getByText('Boukary : Coucou tout le monde').waitFor();
    await row(issa, 'Famille').click();
    await shown(issa, 'Salut la famille').waitFor();
    await shown(issa, 'Awa Ouédraogo').waitFor();
    await shown(issa, 'Boukary Sawadogo').waitFor();
  });

  test('search, filters and the archived view work on the real list', async () => {
    await awa.goto('/');
    await row(awa, 'Famille').waitFor();
    await row(awa, 'Boukary Sawadogo').waitFor();

    await awa.getByRole('button', { name: 'Groupes' }).click();
    await row(awa, 'Boukary Sawadogo').waitFor({ state: 'detached' });
    await awa.getByRole('button', { name: 'Toutes' }).click();
    await awa.getByLabel('Rechercher').fill('bou');
    await row(awa, 'Famille').waitFor({ state: 'detached' });
    await row(awa, 'Boukary Sawadogo').waitFor();
    await awa.getByLabel('Rechercher').fill('');

    await stage.server.db
      .updateTable('chat_members')
      .set({ archived: 1 })
      .where('chat_id', '=', directId)
      .where('user_id', '=', awaId)
      .execute();
    await awa.reload();
    const entry = awa.getByRole('button', { name: 'Archivées' });
    await entry.getByText('1', { exact: true }).waitFor();
    assert.equal(await row(awa, 'Boukary Sawadogo').count(), 0);
    await entry.click();
    await row(awa, 'Boukary Sawadogo').waitFor();
    assert.equal(await row(awa, 'Famille').count(), 0);
    await awa.getByRole('button', { name: 'Retour' }).click();
    await row(awa, 'Famille').waitFor();
  });

  test('the new-chat screen opens a number from its sixth digit', async () => {
    await awa.goto('/new-chat');
    await awa.getByText('Écrire à un numéro (+226)').waitFor();
    const open = awa.getByRole('button', { name: 'Ouvrir' });
    await awa.getByLabel('Numéro', { exact: true }).fill('70-10 2');
    assert.equal(await open.isDisabled(), true);
    await awa.getByLabel('Numéro', { exact: true }).fill('70-10 20');
    assert.equal(await open.isDisabled(), false);
    // Opened straight from the address bar, the screen still leads back to the list.
    await awa.getByRole('button', { name: 'Retour' }).click();
    await awa.waitForURL((url) => url.pathname === '/');
  });

  test('a browser explains it has no phone book to sync', async () => {
    await awa.goto('/new-chat');
    await awa.getByRole('button', { name: '📒 Retrouver mes contacts du répertoire' }).click();
    const dialog = awa.getByRole('alert').filter({ hasText: 'répertoire' });
    await dialog.getByText(/pas accessible depuis un navigateur/).waitFor();
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('no screen wrote an error to the console', () => {
    assert.deepEqual(consoleErrors.flat(), []);
  });
});
