// The web as a desktop client: at 1280 × 800 a rail of the app's places sits on the left, the chat
// list beside it while among the discussions, and the right pane shows what is open; routes, deep
// links, back and reload behave as on a phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { signUp, type Person } from './people.ts';

/**
 * Runs one desktop-sized page, Awa's, through the layout while Boukary's page plays the other side
 * of a conversation. The tests share the server, the accounts and the two chats made in before,
 * and they run in order on the same page: several start on the screen the previous one left. The
 * message Boukary sends in the rail test is the one the header and right-click tests then look
 * for. The locators below keep the rail, the list pane and the bubbles apart, since the same names
 * and words can show in more than one of them.
 */
const DESKTOP = { width: 1280, height: 800 };

const pane = (page: Page) => page.getByRole('navigation', { name: 'Discussions' });
const rail = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
/**
 * A string name matches as a part of the label, so "Discussions" still finds the tab once its
 * label has become "Discussions, 1 non lue"; the longer name also requires the count.
 */
const place = (page: Page, name: string | RegExp) => rail(page).getByRole('tab', { name });
/**
 * The row's name goes on after its title with the rest of what it shows, so the pattern asks for
 * the title at the start, followed by a space or the end.
 */
const listRow = (page: Page, title: string) =>
  pane(page).getByRole('button', { name: new RegExp(`^${title}( |$)`) });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Answers the bubble element itself, not the text inside it, so that its box can be measured. The
 * text may be only a part of what the bubble holds, such as the caption of a picture.
 */
const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text, visible: true });

/**
 * Needs the list pane on screen, as its button there starts the new chat, whatever the right pane
 * shows. It answers the chat's id, the last part of the address, once the message is drawn.
 */
async function writeTo(page: Page, number: string, text: string): Promise<string> {
  await pane(page).getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).filter({ visible: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).filter({ visible: true }).click();
  await page.waitForURL(/\/chat\//);
  // Conversations opened before stay in the page, hidden under this one.
  await page.getByLabel('Message', { exact: true }).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true }).click();
  await bubble(page, text).waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}

describe('desktop layout', () => {
  let stage: Stage;
  let awa: Person;
  let boukary: Person;
  let boukaryChat: string;
  let claireChat: string;
  // 70 characters four times over, less the trailing space: 279, far more than fits on one line of
  // a bubble, so the bubble is as wide as the layout lets it be.
  const LONG = 'Une longue phrase pour voir jusqu’où va une bulle sur un grand écran, '.repeat(4).trim();

  // The other two must have accounts before Awa can open a chat by their numbers. Claire is
  // written to last, which puts her row above Boukary's, the order the arrow key test counts on.
  before(async () => {
    stage = await openStage();
    awa = await signUp(stage, '70 40 50 60', 'Awa Ouédraogo', DESKTOP);
    boukary = await signUp(stage, '70 40 50 61', 'Boukary Sawadogo');
    await signUp(stage, '70 40 50 62', 'Claire Kaboré');
    boukaryChat = await writeTo(awa.page, '70405061', LONG);
    claireChat = await writeTo(awa.page, '70405062', 'Bonjour Claire');
  });
  after(() => stage?.close());

  test('both panes show: the list on the left, an empty state on the right until a chat opens', async () => {
    const { page } = awa;
    await page.goto('/');
    await listRow(page, 'Boukary Sawadogo').waitFor();
    await shown(page, 'Aucune discussion ouverte').waitFor();
    const [left, list] = [(await rail(page).boundingBox())!, (await pane(page).boundingBox())!];
    assert.ok(left.x === 0 && left.width <= 100, `rail at ${JSON.stringify(left)}`);
    // The list has to start exactly where the rail ends, with no gap or overlap, and be 320 to 512
    // px wide (0.4 × 1280).
    assert.ok(list.x === left.width && list.width >= 320 && list.width <= DESKTOP.width * 0.4, `list pane at ${JSON.stringify(list)}`);
  });

  test('opening a chat from the list keeps the list, and a bubble stops at a readable width', async () => {
    const { page } = awa;
    await listRow(page, 'Boukary Sawadogo').click();
    await page.waitForURL(`**/chat/${boukaryChat}`);
    const box = (await bubble(page, LONG).boundingBox())!;
    assert.ok(box.width <= 580, `bubble ${box.width} px wide`);
    await listRow(page, 'Claire Kaboré').click();
    await page.waitForURL(`**/chat/${claireChat}`);
    await bubble(page, 'Bonjour Claire').waitFor();
    assert.ok(await listRow(page, 'Boukary Sawadogo').isVisible());
    // Each chat opened from the list has its own place in the history, so going back from Claire's
    // leads to Boukary's and not to the empty state.
    await page.goBack();
    await page.waitForURL(`**/chat/${boukaryChat}`);
    await bubble(page, LONG).waitFor();
  });

  test('a deep link opens the conversation in the right pane, and a reload keeps it there', async () => {
    const { page } = awa;
    // The second visit reloads the address the first one opened. They are functions so that each
    // navigation starts only when its turn comes.
    for (const visit of [() => page.goto(`/chat/${claireChat}`), () => page.reload()]) {
      await visit();
      await bubble(page, 'Bonjour Claire').waitFor();
      await listRow(page, 'Boukary Sawadogo').waitFor();
      const message = (await bubble(page, 'Bonjour Claire').boundingBox())!;
      const list = (await pane(page).boundingBox())!;
      assert.ok(message.x > list.x + list.width, 'the conversation sits right of the list');
    }
  });

  test('arrow keys move the focus from chat to chat, with a visible focus ring', async () => {
    const { page } = awa;
    await page.goto('/');
    const first = listRow(page, 'Claire Kaboré');
    await first.waitFor();
    await first.focus();
    await page.keyboard.press('ArrowDown');
    // A row is named by what it shows, its title among it.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    assert.match(await focused(), /Boukary Sawadogo/);
    await page.keyboard.press('ArrowUp');
    assert.match(await focused(), /Claire Kaboré/);
    // The ring shows for keyboard focus (Tab moved it), not only in the style sheet.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    assert.equal(outline, 'solid 2px');
    // Enter opening Claire's chat also shows that Shift+Tab and Tab brought the focus back to her
    // row.
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/chat/${claireChat}`);
  });

  test('the rail leads to the five places, marks the one shown, and counts the unread chats', async () => {
    const { page } = awa;
    await page.goto('/');
    await place(page, 'Discussions').waitFor();
    // evaluateAll reads what is there without waiting, hence the wait for a tab above. The labels
    // are compared in order and without a count: so far nobody has written to Awa.
    const names = await rail(page).getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    assert.deepEqual(names, ['Discussions', 'Actus', 'Marché', 'Appels', 'Paramètres']);
    assert.equal(await place(page, 'Discussions').getAttribute('aria-selected'), 'true');
    // The phone's tab bar gives way to the rail.
    assert.equal(await page.getByRole('tab', { name: 'Actus' }).filter({ visible: true }).count(), 1);
    await place(page, 'Marché').click();
    await page.waitForURL('**/market');
    await shown(page, 'Marché du Faso').waitFor();
    assert.equal(await place(page, 'Marché').getAttribute('aria-selected'), 'true');
    assert.equal(await pane(page).count(), 0, 'the chat list belongs to the discussions');
    // A form of the tab keeps a readable width in the wide window.
    const field = (await page.getByLabel('Nom', { exact: true }).filter({ visible: true }).first().boundingBox())!;
    assert.ok(field.width <= 760, `field ${field.width} px wide`);

    // Awa is on the market tab meanwhile, with no conversation open, so the message stays unread
    // and the rail has something to count.
    await boukary.page.goto(`/chat/${boukaryChat}`);
    await boukary.page.getByLabel('Message', { exact: true }).fill('Tu es au marché\u202f?');
    await boukary.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await place(page, 'Discussions, 1 non lue').waitFor();
    await place(page, 'Paramètres').click();
    await page.waitForURL('**/settings');
    await place(page, 'Discussions, 1 non lue').click();
    await page.waitForURL((url) => url.pathname === '/');
    await listRow(page, 'Boukary Sawadogo').waitFor();
  });

  test('the conversation header has no back arrow; its title opens the side panel with the contact and its encryption', async () => {
    const { page } = awa;
    await listRow(page, 'Boukary Sawadogo').click();
    await bubble(page, 'Tu es au marché\u202f?').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).count(), 0);
    // The comma after the name tells the header's button from the row in the list, whose name goes
    // on with a space.
    await page.getByRole('button', { name: /^Boukary Sawadogo, / }).filter({ visible: true }).click();
    const info = page.getByRole('complementary', { name: 'Infos du contact' });
    await info.getByText('+22670405061').waitFor();
    await info.getByText(/chiffrés de bout en bout/).waitFor();
    // Measured against a received bubble: the panel must start at or after its right edge and end
    // within the window's 1280 px.
    const [panel, message] = [(await info.boundingBox())!, (await bubble(page, 'Tu es au marché\u202f?').boundingBox())!];
    assert.ok(panel.x >= message.x + message.width && panel.x + panel.width <= DESKTOP.width, `panel at ${JSON.stringify(panel)}`);
    await info.getByRole('button', { name: 'Fermer les infos' }).click();
    await info.waitFor({ state: 'detached' });
  });

  test('a right click opens the message menu at the pointer', async () => {
    const { page } = awa;
    const message = (await bubble(page, 'Tu es au marché\u202f?').boundingBox())!;
    // A little inside the bubble's top left corner, so that the click lands on the bubble itself.
    const at = { x: message.x + 12, y: message.y + 8 };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: 'Répondre' }).waitFor();
    // The menu fades in; its box is measured only once its parent is fully opaque, when it has
    // stopped moving.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="menu"]')!.parentElement!).opacity === '1');
    const box = (await menu.boundingBox())!;
    const near = (a: number, b: number) => Math.abs(a - b) <= 2;
    // The menu may open to either side of the pointer, so its left or its right edge has to be
    // within 2 px of it.
    assert.ok(near(box.x, at.x) || near(box.x + box.width, at.x), `menu at ${JSON.stringify(box)}, pointer at ${JSON.stringify(at)}`);
    // Its reactions sit above it: the pointer is at the top of the reactions, or at the menu's bottom.
    assert.ok(near(box.y + box.height, at.y) || (box.y > at.y && box.y - at.y < 90), `menu at ${JSON.stringify(box)}, pointer at ${JSON.stringify(at)}`);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  });

  test('a pasted picture waits in a preview with a caption: "Annuler" drops it, "Envoyer" sends it', async () => {
    const { page } = awa;
    // Makes a 64 × 48 PNG inside the page and hands it over in a paste event of its own, so the
    // test needs neither the system clipboard nor permission to use it.
    const paste = () =>
      page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [64, 48];
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#c8102e';
        context.fillRect(0, 0, 64, 48);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
        const transfer = new DataTransfer();
        transfer.items.add(new File([blob], 'capture.png', { type: 'image/png' }));
        document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
      });
    const preview = page.getByRole('dialog', { name: 'Envoyer 1 fichier' });
    // naturalWidth is 0 for a picture that has not loaded or is broken, so 64 shows that the
    // pasted one was really decoded.
    const drawnWidth = (image: ReturnType<Page['locator']>) => image.evaluate((element) => (element as HTMLImageElement).naturalWidth);
    await paste();
    await preview.getByLabel('Légende').fill('Pas celle-ci');
    await preview.getByRole('button', { name: 'Annuler' }).click();
    await preview.waitFor({ state: 'detached' });

    // The dialog is looked up by a name with the number of files in it: it must say 1 again, which
    // shows that the cancelled picture was dropped.
    await paste();
    const picture = preview.locator('img');
    await picture.waitFor();
    assert.equal(await drawnWidth(picture), 64, 'the preview draws the pasted picture');
    await preview.getByLabel('Légende').fill('Les tissus du marché');
    await preview.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await preview.waitFor({ state: 'detached' });
    const sent = bubble(page, 'Les tissus du marché');
    await sent.waitFor();
    // The caption can show before the picture has loaded, so this polls until a bubble holds an
    // image of the pasted width.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="bubble"] img')].some((image) => (image as HTMLImageElement).naturalWidth === 64));
    assert.equal(await bubble(page, 'Pas celle-ci').count(), 0);
    // Boukary's page is still on this conversation from the rail test, so the message has to
    // arrive there without a reload.
    await bubble(boukary.page, 'Les tissus du marché').waitFor();
  });

  test('a phone-wide window keeps the one-pane layout', async () => {
    const { page } = awa;
    await page.setViewportSize({ width: 420, height: 800 });
    await page.goto(`/chat/${claireChat}`);
    await bubble(page, 'Bonjour Claire').waitFor();
    assert.equal(await pane(page).count(), 0);
    // Only the window changes, with no reload: the list must come back beside the conversation
    // already open.
    await page.setViewportSize(DESKTOP);
    await pane(page).waitFor();
    await bubble(page, 'Bonjour Claire').waitFor();
    // Awa's page is the same since before, so this covers the errors of the whole run and has to
    // stay in the last test.
    assert.deepEqual(awa.errors, []);
  });
});
