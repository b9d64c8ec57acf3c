/*
 * Signs people up in pages of their own against one running server and checks what each sees of
 * the others' doings, from badges and ticks to quotes, filters and the archive. The tests share
 * the server opened in before, but start from new accounts made by person, so chats of one test
 * don't show in another's lists. talking builds on person where a direct chat with a first message
 * is needed. person also registers the page's error array, which afterEach gathers, clears and
 * checks.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { chatRow, createGroup, openByNumber, shown, signUp, write, type Person } from './people.ts';

/**
 * getComputedStyle answers a colour as an rgb() string, however the style wrote it, so the test
 * compares with that exact text.
 */
const READ_BLUE = 'rgb(52, 183, 241)';

/** Console errors of the pages of the running test, collected by the stage. */
const consoleErrors: string[][] = [];
/**
 * Not reset between tests: the accounts stay on the shared server, and a number used twice would
 * not be a new person.
 */
let people = 0;

/** A new account with a number of its own, so that every test starts from people of its own. */
async function person(stage: Stage, name: string): Promise<Person & { number: string }> {
  // The first person gets "0001", so the sign-up is given "70 10 00 01" and the returned number is
  // "70100001". The pattern holds up to 9999 people.
  const digits = String(++people).padStart(4, '0');
  const someone = await signUp(stage, `70 10 ${digits.slice(0, 2)} ${digits.slice(2)}`, name);
  // The array itself is kept, not a copy, so errors added to it later in the test still reach
  // afterEach.
  consoleErrors.push(someone.errors);
  return { ...someone, number: `7010${digits}` };
}

/** Awa and Boukary, new; Awa has opened their direct chat by his number and written to him. */
async function talking(stage: Stage) {
  const awa = await person(stage, 'Awa Ouédraogo');
  const boukary = await person(stage, 'Boukary Sawadogo');
  const directId = await openByNumber(awa.page, boukary.number);
  await write(awa.page, 'Bonjour Boukary');
  await shown(awa.page, 'Bonjour Boukary').waitFor();
  return { awa, boukary, directId };
}

async function longPress(page: Page, text: string) {
  // boundingBox answers null for an element that isn't visible, and the press then fails here
  // instead of landing elsewhere.
  const box = (await shown(page, text).last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down so that the page can take the press for a long one; a plain click would
  // not open the menu.
  await page.waitForTimeout(600);
  await page.mouse.up();
}

describe('conversations between people', () => {
  let stage: Stage;

  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());
  afterEach(() => {
    // flat() makes a new array, so the list can be emptied before the assertion. A test that fails
    // here then leaves no errors behind to fail the next one too.
    const errors = consoleErrors.flat();
    consoleErrors.length = 0;
    assert.deepEqual(errors, [], 'no screen wrote an error to the console');
  });

  test('Awa writes to Boukary by number; he sees the badge and preview, opens it, and her ticks turn read', async () => {
    const { page: awa } = await person(stage, 'Awa Ouédraogo');
    const { page: boukary, number } = await person(stage, 'Boukary Sawadogo');
    await openByNumber(awa, number);
    await shown(awa, 'Boukary Sawadogo').waitFor();
    await write(awa, 'Bonjour Boukary');
    await awa.getByRole('button', { name: 'Autocollants' }).click();
    await awa.getByRole('button', { name: 'Autocollant 🙏🏾' }).click();
    await shown(awa, '🙏🏾').waitFor();

    const awaRow = chatRow(boukary, 'Awa Ouédraogo');
    await awaRow.getByText('🙏🏾', { exact: true }).waitFor();
    // Two messages are waiting, the text and the sticker, and Boukary's page has not been reloaded
    // to get them.
    await awaRow.getByTestId('unread-badge').getByText('2', { exact: true }).waitFor();
    await awaRow.click();
    await shown(boukary, 'Bonjour Boukary').waitFor();
    await shown(boukary, '🙏🏾').waitFor();

    // The newest message's tick: the earlier message can carry the same label.
    const read = awa.getByLabel('Lu', { exact: true }).filter({ visible: true }).last();
    await read.waitFor();
    assert.equal(await read.evaluate((icon) => getComputedStyle(icon).color), READ_BLUE);
  });

  test('typing shows "écrit…" on the other side', async () => {
    const { awa, boukary } = await talking(stage);
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    // Typed key by key, as a person would, and never sent: the other side has to learn of it from
    // the typing alone.
    await boukary.page.getByLabel('Message', { exact: true }).pressSequentially('Je');
    await shown(awa.page, 'écrit…').waitFor();
  });

  test('a reply shows its quote on both sides', async () => {
    const { awa: { page: awa }, boukary: { page: boukary } } = await talking(stage);
    await chatRow(boukary, 'Awa Ouédraogo').click();
    await longPress(boukary, 'Bonjour Boukary');
    await boukary.getByRole('menuitem', { name: 'Répondre' }).click();
    await boukary.getByTestId('reply-bar').getByText('Awa Ouédraogo', { exact: true }).waitFor();
    await write(boukary, 'Oui, bonjour\u202f!');
    await shown(boukary, 'Oui, bonjour\u202f!').waitFor();
    // count() answers at once without waiting, so it is read only after the sent reply is on
    // screen.
    assert.equal(await boukary.getByTestId('reply-bar').count(), 0);

    // Boukary reads Awa's name on the quote; Awa reads "Vous" above her own words.
    const hisQuote = boukary.getByTestId('reply-quote').filter({ visible: true });
    await hisQuote.getByText('Awa Ouédraogo', { exact: true }).waitFor();
    await hisQuote.getByText('Bonjour Boukary', { exact: true }).waitFor();
    await shown(awa, 'Oui, bonjour\u202f!').waitFor();
    const herQuote = awa.getByTestId('reply-quote').filter({ visible: true });
    await herQuote.getByText('Vous', { exact: true }).waitFor();
    await herQuote.getByText('Bonjour Boukary', { exact: true }).waitFor();
  });

  test('a group of three shows who wrote what', async () => {
    const { awa: { page: awa }, boukary: { page: boukary } } = await talking(stage);
    const { page: issa, number } = await person(stage, 'Issa Kaboré');
    await awa.goto('/');
    await openByNumber(awa, number);
    await createGroup(awa, 'Famille', ['Boukary Sawadogo', 'Issa Kaboré']);
    await write(awa, 'Salut la famille');

    await boukary.goto('/');
    await chatRow(boukary, 'Famille').click();
    await write(boukary, 'Coucou tout le monde');

    // The row previews the latest message, Boukary's, with its writer's name and a narrow no-break
    // space before the colon.
    await chatRow(issa, 'Famille').getByText('Boukary\u202f: Coucou tout le monde').waitFor();
    await chatRow(issa, 'Famille').click();
    await shown(issa, 'Salut la famille').waitFor();
    await shown(issa, 'Awa Ouédraogo').waitFor();
    await shown(issa, 'Boukary Sawadogo').waitFor();
  });

  test('search, filters and the archived view work on the real list', async () => {
    const { awa: { page: awa, userId: awaId }, directId } = await talking(stage);
    await createGroup(awa, 'Famille', ['Boukary Sawadogo']);
    await awa.goto('/');
    await chatRow(awa, 'Famille').waitFor();
    await chatRow(awa, 'Boukary Sawadogo').waitFor();

    await awa.getByRole('button', { name: 'Groupes' }).click();
    await chatRow(awa, 'Boukary Sawadogo').waitFor({ state: 'detached' });
    await awa.getByRole('button', { name: 'Toutes' }).click();
    await awa.getByLabel('Rechercher').fill('bou');
    await chatRow(awa, 'Famille').waitFor({ state: 'detached' });
    await chatRow(awa, 'Boukary Sawadogo').waitFor();
    await awa.getByLabel('Rechercher').fill('');

    // The flag is written straight to the database, and on Awa's membership alone, not on the chat
    // or on Boukary's side. Her page is not told of it, hence the reload that follows.
    await stage.server.db
      .updateTable('chat_members')
      .set({ archived: 1 })
      .where('chat_id', '=', directId)
      .where('user_id', '=', awaId)
      .execute();
    await awa.reload();
    const entry = awa.getByRole('button', { name: 'Archivées' });
    await entry.getByText('1', { exact: true }).waitFor();
    assert.equal(await chatRow(awa, 'Boukary Sawadogo').count(), 0);
    await entry.click();
    await chatRow(awa, 'Boukary Sawadogo').waitFor();
    assert.equal(await chatRow(awa, 'Famille').count(), 0);
    await awa.getByRole('button', { name: 'Retour' }).click();
    await chatRow(awa, 'Famille').waitFor();
  });

  test('the new-chat screen opens a number from its sixth digit', async () => {
    const { page: awa } = await person(stage, 'Awa Ouédraogo');
    await awa.goto('/new-chat');
    await awa.getByText('Écrire à un numéro (+226)').waitFor();
    const open = awa.getByRole('button', { name: 'Ouvrir' });
    // Five digits once the hyphen and the space are left out; the next value, "70-10 20", has six.
    await awa.getByLabel('Numéro', { exact: true }).fill('70-10 2');
    assert.equal(await open.isDisabled(), true);
    await awa.getByLabel('Numéro', { exact: true }).fill('70-10 20');
    assert.equal(await open.isDisabled(), false);
    // Opened straight from the address bar, the screen still leads back to the list.
    await awa.getByRole('button', { name: 'Retour' }).click();
    await awa.waitForURL((url) => url.pathname === '/');
  });

  test('a browser, which has no phone book, offers no sync of one', async () => {
    const { page: awa } = await person(stage, 'Awa Ouédraogo');
    await awa.goto('/new-chat');
    // The screen must be drawn before the absence is checked, or an empty page would pass.
    await awa.getByRole('button', { name: '👥 Nouveau groupe' }).waitFor();
    assert.equal(await awa.getByText(/répertoire/).count(), 0);
  });
});
