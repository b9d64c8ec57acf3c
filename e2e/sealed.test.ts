/*
 * Follows one long scenario through real browser pages: a direct chat, a group, a look at what the
 * server stored, then a second browser for an existing account. Each stage relies on the messages
 * sent before it, and the shared `secrets` and `photos` arrays serve both to send and to search.
 * Pages are compared with the exact text and bytes sent, while the server's files must contain
 * neither. Adding a message before the storage check changes the row count it expects.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { photo, sendPhoto, shownPhoto } from './photos.ts';
import { chatRow, enterSimulatedCode, requestCode, shown, signUp, type Person } from './people.ts';

/**
 * What a single locked bubble would read. The test expects it to be absent, so it must stay
 * identical to the app's wording or the check would pass for nothing.
 */
const UNDECRYPTABLE = 'Message chiffré pour un autre appareil (envoyé avant la connexion de celui-ci).';

async function openByNumber(page: Page, number: string) {
  // Starting from the chat list lets this be called from any screen. It also leaves any open chat
  // first, whose address would satisfy the wait below at once.
  await page.goto('/');
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await page.waitForURL(/\/chat\//);
}

async function write(page: Page, text: string) {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  // Waits until the sender's own page shows the text. Exactly one visible element may match, so a
  // text should not be repeated within a conversation.
  await shown(page, text).waitFor();
}

/** From the conversation header's title block, named by the contact and their presence, on the chat's info. */
async function safetyNumber(page: Page, contact: string): Promise<string> {
  // The button's name is the contact alone or followed by a comma and the presence, so both forms
  // are accepted.
  await page.getByRole('button', { name: new RegExp(`^${contact}(,|$)`) }).click();
  await page.waitForURL(/\/info\//);
  const text = await page.getByLabel('Code de sécurité').filter({ visible: true }).innerText();
  await page.goBack();
  // One group of five digits and eleven more, each after a space: 60 digits in all.
  const number = /(\d{5}(?: \d{5}){11})/.exec(text)?.[1];
  assert.ok(number, `no safety number in: ${text}`);
  return number;
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  // The listing is recursive, so each name is joined to its own parent folder. Folders are dropped
  // because they cannot be read as files.
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

describe('end-to-end chats in the browser', () => {
  let stage: Stage;
  const people: Person[] = [];
  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());

  test('texts and photos open only on the members’ devices, the safety numbers match, and a later device reads only what follows', async () => {
    const awa = await signUp(stage, '70 20 00 01', 'Awa Ouédraogo');
    const boukary = await signUp(stage, '70 20 00 02', 'Boukary Sawadogo');
    const chantal = await signUp(stage, '70 20 00 03', 'Chantal Zongo');
    people.push(awa, boukary, chantal);
    // The first two are sent before the storage check, the third only once the later browser has
    // signed in.
    const secrets = ['Le code du portail est 4471', 'Rendez-vous au maquis à 19 h', 'Nouvelle clé reçue'];
    const photos = [photo(7), photo(13)];

    // A direct chat: a text and a photo, opened on the other side.
    await openByNumber(awa.page, '70200002');
    await write(awa.page, secrets[0]);
    await sendPhoto(awa.page, photos[0]);
    await boukary.page.goto('/');
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await shown(boukary.page, secrets[0]).waitFor();
    // Compares whole files, so a photo that was re-encoded on the way would fail even if it looked
    // the same.
    assert.deepEqual(await shownPhoto(boukary.page), photos[0]);
    await boukary.page.getByLabel('Chiffré de bout en bout').first().waitFor();

    const fromAwa = await safetyNumber(awa.page, 'Boukary Sawadogo');
    assert.equal(await safetyNumber(boukary.page, 'Awa Ouédraogo'), fromAwa);

    // A group of three.
    await openByNumber(awa.page, '70200003');
    await awa.page.goto('/');
    await awa.page.getByRole('button', { name: 'Menu' }).click();
    await awa.page.getByRole('menuitem', { name: 'Nouveau groupe' }).click();
    await awa.page.getByLabel('Nom du groupe').fill('Famille');
    for (const member of ['Boukary Sawadogo', 'Chantal Zongo']) await awa.page.getByRole('button', { name: member }).click();
    // The label carries the number of people chosen, so both must be tapped first.
    await awa.page.getByRole('button', { name: 'Créer le groupe (2)' }).click();
    await awa.page.waitForURL(/\/chat\//);
    await write(awa.page, secrets[1]);
    await sendPhoto(awa.page, photos[1]);
    for (const member of [boukary, chantal]) {
      await member.page.goto('/');
      await chatRow(member.page, 'Famille').click();
      await shown(member.page, secrets[1]).waitFor();
      assert.deepEqual(await shownPhoto(member.page), photos[1]);
    }

    // Neither the database nor the media folder holds the words or the photos' bytes.
    const rows = await stage.server.db.selectFrom('messages').select(['text', 'e2e', 'media']).where('type', '!=', 'system').execute();
    // Two conversations with one text and one photo each make 4 rows, system messages left out.
    assert.equal(rows.length, 4);
    for (const stored of rows) {
      assert.equal(stored.text, null);
      assert.equal(stored.media, null);
      assert.ok(stored.e2e);
    }
    const database = await Promise.all((await filesUnder(stage.server.dataDir)).map((file) => readFile(file)));
    for (const bytes of database) {
      // Only the two secrets already sent are searched for. The third does not exist on the server
      // yet, so looking for it would prove nothing.
      for (const secret of secrets.slice(0, 2)) assert.equal(bytes.includes(Buffer.from(secret)), false, `"${secret}" stored in clear`);
      // The first 200 bytes are enough to recognise a photo file stored as it was sent.
      for (const picture of photos) assert.equal(bytes.includes(picture.subarray(0, 200)), false, 'a photo stored in clear');
    }

    // Boukary signs in on another browser: the past stays sealed for it, what follows opens everywhere.
    const { page: later, errors } = await stage.newPage();
    // Same account, second browser: it is added so that its console is checked at the end too.
    people.push({ page: later, userId: boukary.userId, errors });
    await later.goto('/login');
    await requestCode(later, '70 20 00 02');
    await enterSimulatedCode(later);
    // The account already has a name, so the code leads straight to the chat list with no name
    // step.
    await later.waitForURL((url) => url.pathname === '/');
    await chatRow(later, 'Awa Ouédraogo').click();
    // The text and the photo sealed before it: one line for the day, not a locked bubble each.
    await shown(later, '2 messages envoyés avant la connexion de cet appareil').waitFor();
    // `count` does not wait, so these zeros mean something only after the summary line above has
    // appeared.
    assert.equal(await shown(later, UNDECRYPTABLE).count(), 0);
    assert.equal(await shown(later, secrets[0]).count(), 0);

    await awa.page.goto('/');
    await shown(awa.page, 'Vos messages personnels sont chiffrés de bout en bout').waitFor();
    await chatRow(awa.page, 'Boukary Sawadogo').click();
    // Both of Boukary's browsers have the conversation open before Awa writes, so one message must
    // open on each.
    await boukary.page.goto('/');
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await write(awa.page, secrets[2]);
    await shown(later, secrets[2]).waitFor();
    await shown(boukary.page, secrets[2]).waitFor();

    for (const someone of people) assert.deepEqual(someone.errors, [], 'no screen wrote an error to the console');
  });
});
