/*
 * Drives three phone-sized browser pages against one server and checks what a sealed direct chat
 * shows: view-once photos, late decryption in the list, scroll position and presence. The `before`
 * hook signs the people up and opens the chat between Awa and Boukary, and the tests then share
 * those pages. They depend on running in order, as each starts from the screens the previous one
 * left open. Helpers re-read the page in short polls, because drawing and scrolling settle some
 * time after an element first appears.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { colourShare, solidPng, textFile } from './files.ts';
import { FAKE_MEDIA_ARGS, openStage, type Stage } from './harness.ts';
import { attach, chatRow, openByNumber, shown, signUp, write, type Person } from './people.ts';

const PHONE = { width: 390, height: 844 };
/**
 * The same colour fills the generated photo and is then looked for in the screenshot, so both
 * sides of the check must keep using this constant.
 */
const FASO_GREEN = [0, 154, 68] as const;
const NEWEST = 'Aller aux derniers messages';

/** Lost links are expected while a page is offline; anything else is a fault. */
const realErrors = (errors: string[]) => errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|WebSocket|Failed to fetch|net::/.test(error));

/**
 * `hasText` matches part of a bubble, so `last()` takes the newest when several contain the text.
 * The locator is resolved again at each use and therefore follows a list that redraws.
 */
const bubbleWith = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text }).filter({ visible: true }).last();

/** How many pixels of the bubble lie outside the list's window (above it or under the composer). */
async function outOfView(page: Page, bubble: Locator): Promise<number> {
  const box = await bubble.boundingBox();
  const composer = await page.getByLabel('Message', { exact: true }).filter({ visible: true }).boundingBox();
  // An element that is not visible has no box. Infinity counts it as hidden, so polling goes on
  // instead of passing on a missing measure.
  if (!box || !composer) return Infinity;
  // With the composer's top at 780, a bubble at y 740 and 60 high ends at 800, so 20 px are
  // hidden. A bubble at y -15 adds 15 px above the window. Zero means it is wholly visible.
  return Math.max(0, box.y + box.height - composer.y) + Math.max(0, -box.y);
}

/** The bubble comes wholly into view within a few seconds, as the list settles. */
async function inView(page: Page, bubble: Locator, why: string) {
  const newest = bubble.filter({ visible: true }).last();
  await newest.waitFor();
  let hidden = Infinity;
  // Up to 30 measures with 29 pauses of 100 ms, about 3 seconds, ending at the first one that
  // finds nothing hidden. The assertion below then reports the last measure.
  for (let tries = 0; tries < 30 && hidden > 0; tries++) {
    if (tries > 0) await page.waitForTimeout(100);
    hidden = await outOfView(page, newest);
  }
  assert.equal(hidden, 0, `${why}: the newest bubble is ${hidden} px out of view`);
}

/** The share of the element's screenshot drawn in this colour. */
async function shareOfColour(page: Page, label: string, colour: readonly [number, number, number]): Promise<number> {
  return colourShare(PNG.sync.read(await page.getByLabel(label, { exact: true }).filter({ visible: true }).screenshot()), colour);
}

/** What the page holds of opened sealed files: the browser's cache of decrypted copies. */
const cachedCopies = (page: Page) =>
  page.evaluate(async () => ((await caches.has('lirvo-e2e')) ? (await (await caches.open('lirvo-e2e')).keys()).length : 0));

/** The conversation header's title block, named by the contact and their presence. */
const header = (page: Page, contact: string, presence: string | RegExp) =>
  page.getByRole('button', { name: typeof presence === 'string' ? `${contact}, ${presence}` : new RegExp(`^${contact}, ${presence.source}`) });

describe('a sealed conversation at phone size', () => {
  let stage: Stage;
  let awa: Person;
  let boukary: Person;
  let issa: Person;
  let chatPath: string;

  before(async () => {
    // The server notices a silent socket within seconds, as a short network drop needs.
    stage = await openStage({ SOCKET_PING_INTERVAL_SECONDS: '2', SOCKET_PING_TIMEOUT_SECONDS: '2' }, { browserArgs: FAKE_MEDIA_ARGS });
    awa = await signUp(stage, '70 30 00 01', 'Awa Ouédraogo', PHONE);
    boukary = await signUp(stage, '70 30 00 02', 'Boukary Sawadogo', PHONE);
    issa = await signUp(stage, '70 30 00 03', 'Issa Kaboré', PHONE);
    // The number is typed here without the spaces used at sign-up, and has to reach the same
    // account.
    await openByNumber(awa.page, '70300002');
    chatPath = new URL(awa.page.url()).pathname;
    await write(awa.page, 'Bonjour Boukary');
    // Boukary's page stays in this conversation, where the first test expects the photo card to
    // appear.
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await shown(boukary.page, 'Bonjour Boukary').waitFor();
  });
  after(async () => {
    await stage?.close();
    // The error arrays remain readable once the browser is closed. The guard skips people who were
    // never signed up because `before` failed midway.
    for (const person of [awa, boukary, issa]) if (person) assert.deepEqual(realErrors(person.errors), []);
  });

  test('a view-once photo is drawn for its recipient, and no decrypted copy is kept before or after', async () => {
    const mediaFetches: string[] = [];
    // Listening starts before the photo is sent, so a download triggered by its mere arrival is
    // recorded too.
    boukary.page.on('request', (request) => new URL(request.url()).pathname.startsWith('/media/') && mediaFetches.push(request.url()));
    await attach(awa.page, 'Photo à vue unique', solidPng('vue-unique.png', 240, 240, FASO_GREEN));
    const card = boukary.page.getByRole('button', { name: 'Photo à vue unique' }).filter({ visible: true }).last();
    await card.waitFor();
    // An absence cannot be waited for, so the page gets half a second in which an early download
    // would show up.
    await boukary.page.waitForTimeout(500);
    assert.deepEqual(mediaFetches, [], 'nothing is downloaded before the photo is opened');
    // The count is 0 both when the cache does not exist and when it is empty. The helper asks
    // `has` first because `open` would create the cache.
    assert.equal(await cachedCopies(boukary.page), 0);

    await card.click();
    await shown(boukary.page, 'Vue unique · touchez pour fermer').waitFor();
    let green = 0;
    // The viewer's caption can appear before the picture is painted, so the colour is sampled up
    // to 50 times, about 5 seconds, until it covers 30 % of the viewer.
    for (let tries = 0; tries < 50 && green < 0.3; tries++) {
      if (tries > 0) await boukary.page.waitForTimeout(100);
      green = await shareOfColour(boukary.page, 'Photo à vue unique ouverte', FASO_GREEN);
    }
    assert.ok(green >= 0.3, `the photo is drawn (${Math.round(green * 100)} % of the viewer in its colour)`);

    await shown(boukary.page, 'Vue unique · touchez pour fermer').click();
    await shown(boukary.page, 'Vue unique · touchez pour fermer').waitFor({ state: 'detached' });
    for (const { page } of [awa, boukary]) await shown(page, 'Ouvert').waitFor();
    assert.equal(await cachedCopies(boukary.page), 0, 'no decrypted copy stays behind');
  });

  test('a sealed message first shown locked previews in the list once it opened in the conversation', async () => {
    await boukary.page.goto('/');
    // The sender's key cannot be fetched for a moment: the message arrives locked.
    const keys = '**/e2e/keys?**';
    // Set before Issa writes, so the key request made for the new message fails. Such aborted
    // requests are logged as ERR_FAILED, which `realErrors` ignores.
    await boukary.page.route(keys, (route) => route.abort());
    await openByNumber(issa.page, '70300002');
    await write(issa.page, 'Tu viens au baptême samedi\u202f?');
    await chatRow(boukary.page, 'Issa Kaboré').getByText('🔒 Message chiffré').waitFor();
    // Keys must be reachable again before the conversation is opened, since opening it is what has
    // to unlock the message.
    await boukary.page.unroute(keys);
    await chatRow(boukary.page, 'Issa Kaboré').click();
    await shown(boukary.page, 'Tu viens au baptême samedi\u202f?').waitFor();
    // Going back through the app's own button, not `goto`, checks the list without loading the
    // page afresh.
    await boukary.page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await chatRow(boukary.page, 'Issa Kaboré').getByText('Tu viens au baptême samedi\u202f?').waitFor();
  });

  test('the conversation opens on its newest message and stays there when messages come and go', async () => {
    // Awa's page is still in the conversation opened by `before`. The mix of texts, poll, file,
    // picture, voice, position and view-once photo gives the list bubbles of many kinds to lay
    // out.
    for (const text of ['On se retrouve où\u202f?', 'Au maquis, vers 19 h', 'Je prends le pagne']) await write(awa.page, text);
    await attach(awa.page, 'Sondage');
    await awa.page.getByLabel('Question', { exact: true }).fill('On mange où samedi\u202f?');
    await awa.page.getByLabel('Option 1', { exact: true }).fill('Maquis');
    await awa.page.getByLabel('Option 2', { exact: true }).fill('À la maison');
    await awa.page.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true }).last().click();
    await attach(awa.page, 'Document', textFile('programme.txt', 'Samedi\u202f: marché, dimanche\u202f: famille.'));
    await attach(awa.page, 'Galerie', solidPng('marche.png', 300, 400, [200, 16, 46]));
    await awa.page.getByRole('button', { name: 'Enregistrer un vocal' }).click();
    await awa.page.waitForTimeout(1200);
    await awa.page.getByRole('button', { name: 'Envoyer le vocal' }).click();
    // Permission and coordinates must be in place before the position entry is tapped, as the page
    // asks the browser for them.
    await awa.page.context().grantPermissions(['geolocation']);
    await awa.page.context().setGeolocation({ latitude: 12.3714, longitude: -1.5197 });
    await attach(awa.page, 'Position');
    await attach(awa.page, 'Photo à vue unique', solidPng('encore.png', 120, 120, FASO_GREEN));
    for (const text of ['Tu as reçu\u202f?', 'Je t’attends', 'Dis-moi']) await write(awa.page, text);

    // Opened again from what the page kept while offline, then back online.
    const context = boukary.page.context();
    await context.setOffline(true);
    await boukary.page.reload();
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await context.setOffline(false);
    // "Dis-moi" is the last message Awa sent, so having it in view means the list opened at its
    // end.
    await inView(boukary.page, bubbleWith(boukary.page, 'Dis-moi'), 'on opening');
    for (const text of ['Tu as vu le sondage\u202f?', 'Réponds vite', 'Il faut réserver']) {
      await write(awa.page, text);
      await inView(boukary.page, bubbleWith(boukary.page, text), 'after receiving');
    }
    await write(boukary.page, 'Oui, je réserve');
    await inView(boukary.page, bubbleWith(boukary.page, 'Oui, je réserve'), 'after sending');

    // Reading further up holds the place; the button brings the newest back.
    const list = await bubbleWith(boukary.page, 'Oui, je réserve').boundingBox();
    // The wheel acts on what lies under the pointer, so the pointer goes to mid-width (195) and
    // 100 px above the newest bubble, over the list. `list` is that bubble's box, present because
    // `inView` has just measured it.
    await boukary.page.mouse.move(PHONE.width / 2, list!.y - 100);
    await boukary.page.mouse.wheel(0, -1500);
    const toNewest = boukary.page.getByRole('button', { name: NEWEST }).filter({ visible: true });
    await toNewest.waitFor();
    // This message is written while Boukary is scrolled up. The button must then lead to it, not
    // to the message that was newest when he left the bottom.
    await write(awa.page, 'Tu es là\u202f?');
    await toNewest.click();
    await inView(boukary.page, bubbleWith(boukary.page, 'Tu es là\u202f?'), 'after the button');
    await toNewest.waitFor({ state: 'detached' });
  });

  test('presence comes back after a short network drop, live and after a reload', async () => {
    await awa.page.goto(chatPath);
    await header(awa.page, 'Boukary Sawadogo', 'en ligne').waitFor();
    const context = boukary.page.context();
    await context.setOffline(true);
    // The header's pattern is anchored at the start only, so whatever follows "vu(e)" may vary.
    // The 15 seconds leave room for the 2-second ping and 2-second timeout set in `before`.
    await header(awa.page, 'Boukary Sawadogo', /vu\(e\)/).waitFor({ timeout: 15_000 });
    await context.setOffline(false);
    await header(awa.page, 'Boukary Sawadogo', 'en ligne').waitFor({ timeout: 15_000 });
    // Typing is announced at most every 2.5 s, and Boukary last wrote moments ago.
    await boukary.page.waitForTimeout(2600);
    // Filling without sending leaves Boukary typing, so the status can be seen before the click
    // below ends it.
    await boukary.page.getByLabel('Message', { exact: true }).fill('Me revoilà');
    await header(awa.page, 'Boukary Sawadogo', 'écrit…').waitFor({ timeout: 15_000 });
    await boukary.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await shown(awa.page, 'Me revoilà').waitFor();
    await header(awa.page, 'Boukary Sawadogo', 'en ligne').waitFor({ timeout: 10_000 });
    // Boukary's state does not change here, so after the reload his presence has to come with the
    // loading page rather than from a live change.
    await awa.page.reload();
    await header(awa.page, 'Boukary Sawadogo', 'en ligne').waitFor();
  });
});
