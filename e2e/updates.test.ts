/*
 * Follows statuses and channels across three signed-in browsers sharing one server. The tests form
 * a single story and must run in order: Awa publishes, Boukary watches, Awa then reads her view
 * count, and the channel Boukary follows in one test is the one he leaves in the next. Pages stay
 * open between tests, so each starts on the screen the previous one left. Console errors gather
 * from the first sign-up and are checked once, at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { channelCommand as adminMain } from '../server/src/admin/channels.ts';
import { openStage, type Stage } from './harness.ts';
import { chatRow, openByNumber, signUp, type Person } from './people.ts';

/**
 * Written as getComputedStyle reports an opaque colour, since the tests compare the strings
 * directly.
 */
const GREEN = 'rgb(0, 154, 68)';
// A 1×1 PNG, as a photo picked from the library.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M/wHwAEBgIApD5fRAAAAABJRU5ErkJggg==', 'base64');

/**
 * Holds each person's own error array, not a copy, so entries added to it after sign-up still
 * reach the final check.
 */
const consoleErrors: string[][] = [];

async function person(stage: Stage, number: string, name: string): Promise<Person> {
  const someone = await signUp(stage, number, name);
  consoleErrors.push(someone.errors);
  return someone;
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** A status bubble by its button's name: the picture and the name drawn under the button laid over them. */
const bubble = (page: Page, name: string) => button(page, name).locator('..');
/**
 * Reads the colour the browser finally applies. The tests compare two readings with each other, so
 * no ring colour is fixed here.
 */
const ringColour = (page: Page, name: string) =>
  bubble(page, name).getByTestId('status-ring').evaluate((ring) => getComputedStyle(ring).borderTopColor);

/** The Actus tab, once its status feed has arrived. */
async function openUpdates(page: Page) {
  // The wait is registered before the navigation, or a quick answer could be missed. Checking path
  // and method leaves out other requests, such as the POST to the same path that publishes a
  // status.
  const feed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/statuses' && answer.request().method() === 'GET');
  await page.goto('/updates');
  await feed;
}

describe('statuses and channels', () => {
  let stage: Stage;
  let awa: Page;
  let boukary: Page;
  let issa: Page;

  before(async () => {
    stage = await openStage();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the outer variable.
    ({ page: awa } = await person(stage, '70 20 30 40', 'Awa Ouédraogo'));
    ({ page: boukary } = await person(stage, '70 20 30 41', 'Boukary Sawadogo'));
    ({ page: issa } = await person(stage, '70 20 30 42', 'Issa Kaboré'));
    // Awa and Boukary have each other as contacts; Issa has Awa, she does not have him.
    await openByNumber(awa, '70203041');
    await openByNumber(boukary, '70203040');
    await openByNumber(issa, '70203040');
  });
  after(() => stage?.close());

  test('Awa writes a text status from "Mon statut", which then wears a ring, and posts a photo', async () => {
    // The chat list's camera leads to the Actus tab.
    await awa.goto('/');
    await button(awa, 'Statut photo').click();
    await awa.waitForURL((url) => url.pathname === '/updates');
    // Loads the tab afresh even though the camera button already led there, so that the feed is
    // known to have arrived before the plus sign is checked.
    await openUpdates(awa);
    const mine = button(awa, 'Mon statut');
    await bubble(awa, 'Mon statut').getByTestId('status-plus').waitFor();
    await mine.click();
    const composer = awa.getByTestId('text-status-composer');
    await awa.getByLabel('Texte du statut').fill('   ');
    assert.equal(await button(awa, 'Publier').isDisabled(), true, 'spaces alone are not a status');
    await awa.getByLabel('Texte du statut').fill('Laafi bala\u202f?');
    await button(awa, 'Couleur vert').click();
    assert.equal(await composer.evaluate((view) => getComputedStyle(view).backgroundColor), GREEN);
    await button(awa, 'Publier').click();
    await composer.waitFor({ state: 'detached' });
    // The plus sign marks a person with no status yet, so its removal shows that the publication
    // reached the tab.
    await bubble(awa, 'Mon statut').getByTestId('status-plus').waitFor({ state: 'detached' });

    const chooser = awa.waitForEvent('filechooser');
    await button(awa, 'Statut photo ou vidéo').click();
    // Registered before the files are handed over, because the test clicks nothing further:
    // choosing the photo is what sends it.
    const posted = awa.waitForResponse((answer) => new URL(answer.url()).pathname === '/statuses' && answer.request().method() === 'POST');
    await (await chooser).setFiles({ name: 'marché.png', mimeType: 'image/png', buffer: PHOTO });
    assert.equal((await posted).status(), 200);
  });

  test('Boukary sees her ring as new, watches the status, and the ring turns seen', async () => {
    await openUpdates(boukary);
    // The state is part of the button's name, so finding the button under this name already proves
    // that the status counts as new.
    const unseen = button(boukary, 'Awa Ouédraogo\u202f: nouveau statut');
    await bubble(boukary, 'Awa Ouédraogo\u202f: nouveau statut').getByText('Awa', { exact: true }).waitFor();
    // Must be read before the status is opened: once it is seen, the button has another name and
    // this locator finds nothing.
    const newColour = await ringColour(boukary, 'Awa Ouédraogo\u202f: nouveau statut');
    await unseen.click();
    const viewer = boukary.getByTestId('status-viewer');
    await viewer.getByText('Laafi bala\u202f?', { exact: true }).waitFor();
    await viewer.getByText('Awa Ouédraogo', { exact: true }).waitFor();
    assert.equal(await viewer.evaluate((view) => getComputedStyle(view).backgroundColor), GREEN);
    // A tap away from the left edge goes on to the photo, and past the last status closes.
    const box = (await viewer.boundingBox())!;
    // The point lies 40 pixels inside the right edge, at half height. For a viewer at 0, 0
    // measuring 400 by 800, that is 360, 400.
    await boukary.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
    await viewer.getByLabel('Photo du statut').waitFor();
    await boukary.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
    await viewer.waitFor({ state: 'detached' });
    await button(boukary, 'Awa Ouédraogo\u202f: statut vu').waitFor();
    assert.notEqual(await ringColour(boukary, 'Awa Ouédraogo\u202f: statut vu'), newColour);
  });

  test('Awa, still on the tab since she posted, sees one view on her status; Issa, not her contact, sees nothing of it', async () => {
    // The same button opened the composer when she had no status; now it opens the viewer.
    await button(awa, 'Mon statut').click();
    const viewer = awa.getByTestId('status-viewer');
    await viewer.getByText('Mon statut', { exact: true }).waitFor();
    // Boukary's visit in the previous test is the one view counted here, so this test cannot run
    // alone.
    await viewer.getByLabel('Vu par 1').waitFor();
    await button(awa, 'Fermer le statut').click();
    await viewer.waitFor({ state: 'detached' });

    await openUpdates(issa);
    // Waits for the tab to be drawn first, because a count of zero on a page still loading would
    // prove nothing.
    await button(issa, 'Mon statut').waitFor();
    assert.equal(await issa.getByRole('button', { name: /Awa Ouédraogo/ }).count(), 0);
  });

  test('Boukary follows a channel an operator created; it joins his chats, where only its admins post', async () => {
    // Runs the operator command inside the test process, on the same data directory as the server,
    // and passes a database URL only if the server has one. Normal output is dropped, while any
    // line sent to the error output fails the test at once. The owner is Awa: her number 70 20 30
    // 40 with +226 in front.
    const created = await adminMain(
      ['channel:create', 'Infos Faso', '--verified', '--owner', '+22670203040'],
      { DATA_DIR: stage.server.dataDir, ...(stage.server.config.databaseUrl ? { DATABASE_URL: stage.server.config.databaseUrl } : {}) },
      () => {},
      (line: string) => assert.fail(line),
    );
    assert.equal(created, 0);

    await openUpdates(boukary);
    await shown(boukary, 'Découvrir des chaînes').waitFor();
    const row = boukary.getByTestId('discover-channel').filter({ hasText: 'Infos Faso' });
    // The channel has one subscriber before Boukary follows it.
    await row.getByText('1 abonné', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Suivre' }).click();
    // A followed channel leaves the list of channels to discover, and is then opened through the
    // button bearing its name.
    await row.waitFor({ state: 'detached' });
    await button(boukary, 'Infos Faso').click();
    await boukary.waitForURL(/\/chat\//);
    await shown(boukary, 'Seuls les administrateurs peuvent publier ici.').waitFor();
    // The notice awaited above shows that the conversation is drawn, so the missing message field
    // is not just late.
    assert.equal(await boukary.getByLabel('Message', { exact: true }).count(), 0);

    // The owner posts; the follower reads it live.
    await awa.goto('/');
    await chatRow(awa, 'Infos Faso').click();
    await awa.getByLabel('Message', { exact: true }).fill('Bienvenue sur Infos Faso');
    await button(awa, 'Envoyer').click();
    // Boukary's page is still on the conversation and is not reloaded, so the message has to
    // arrive by itself.
    await shown(boukary, 'Bienvenue sur Infos Faso').waitFor();
    assert.equal(await button(awa, 'Ne plus suivre').count(), 0, 'the owner cannot leave');

    await boukary.goto('/');
    await chatRow(boukary, 'Infos Faso').waitFor();
  });

  test('Boukary leaves the channel from its conversation', async () => {
    await chatRow(boukary, 'Infos Faso').click();
    await button(boukary, 'Ne plus suivre').click();
    const dialog = boukary.getByRole('alert').filter({ hasText: 'Infos Faso' });
    // The conversation has a button with the same name, so the search is limited to the dialog
    // that confirms the choice.
    await dialog.getByRole('button', { name: 'Ne plus suivre' }).click();
    await boukary.waitForURL((url) => url.pathname === '/');
    await chatRow(boukary, 'Infos Faso').waitFor({ state: 'detached' });
  });

  // Has to stay last: it sees only the errors recorded before it runs.
  test('no screen wrote an error to the console', () => {
    assert.deepEqual(consoleErrors.flat(), []);
  });
});
