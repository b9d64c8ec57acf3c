// The web as a desktop client: at 1280 × 800 the chat list stays on the left while the right pane
// shows what is open; routes, deep links, back and reload behave as on a phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { signUp, type Person } from './people.ts';

const DESKTOP = { width: 1280, height: 800 };

/**
 * Role queries skip hidden elements, so this locator matches nothing when the list pane is not
 * displayed; the phone-width test counts on that.
 */
const pane = (page: Page) => page.getByRole('navigation', { name: 'Discussions' });
/**
 * The name is anchored at its start and the title must be followed by a space or the end, so a row
 * matches by its title and not by a preview that mentions the same person. The title goes into the
 * pattern as it is, so pass plain words without regex characters.
 */
const listRow = (page: Page, title: string) =>
  pane(page).getByRole('button', { name: new RegExp(`^${title}( |$)`) });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const bubble = (page: Page, text: string) => page.getByTestId('bubble').filter({ hasText: text, visible: true });

/**
 * Starts a conversation through the list pane, so the page must already show the two-pane layout.
 * The chat id it returns is the last segment of the URL: /chat/abc gives abc.
 */
async function writeTo(page: Page, number: string, text: string): Promise<string> {
  await pane(page).getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).filter({ visible: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).filter({ visible: true }).click();
  await page.waitForURL(/\/chat\//);
  // Conversations opened before stay in the page, hidden under this one.
  await page.getByLabel('Message', { exact: true }).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true }).click();
  // Returning only once the bubble is displayed lets the caller start the next conversation with
  // this message already on screen.
  await bubble(page, text).waitFor();
  return new URL(page.url()).pathname.split('/').pop()!;
}

describe('desktop layout', () => {
  let stage: Stage;
  let awa: Person;
  let boukaryChat: string;
  let claireChat: string;
  const LONG = 'Une longue phrase pour voir jusqu’où va une bulle sur un grand écran, '.repeat(4).trim();

  // The tests share Awa's page and these two chats. Claire is written to last, which puts her row
  // above Boukary's; the arrow-key test relies on that order.
  before(async () => {
    stage = await openStage();
    awa = await signUp(stage, '70 40 50 60', 'Awa Ouédraogo', DESKTOP);
    await signUp(stage, '70 40 50 61', 'Boukary Sawadogo');
    await signUp(stage, '70 40 50 62', 'Claire Kaboré');
    boukaryChat = await writeTo(awa.page, '70405061', LONG);
    claireChat = await writeTo(awa.page, '70405062', 'Bonjour Claire');
  });
  // The optional call covers a failed openStage, which leaves stage undefined.
  after(() => stage?.close());

  test('both panes show: the list on the left, an empty state on the right until a chat opens', async () => {
    const { page } = awa;
    await page.goto('/');
    await listRow(page, 'Boukary Sawadogo').waitFor();
    await shown(page, 'Aucune discussion ouverte').waitFor();
    const list = (await pane(page).boundingBox())!;
    // At 1280 px the upper bound is 512 px, so the list must touch the left edge and measure
    // between 320 and 512 px.
    assert.ok(list.x === 0 && list.width >= 320 && list.width <= DESKTOP.width * 0.4, `list pane at ${JSON.stringify(list)}`);
  });

  test('opening a chat from the list keeps the list, and a bubble stops at a readable width', async () => {
    const { page } = awa;
    await listRow(page, 'Boukary Sawadogo').click();
    await page.waitForURL(`**/chat/${boukaryChat}`);
    // The sentence is repeated four times so that the text would overrun the limit if nothing
    // capped the bubble; a short message would pass without proving anything.
    const box = (await bubble(page, LONG).boundingBox())!;
    assert.ok(box.width <= 580, `bubble ${box.width} px wide`);
    await listRow(page, 'Claire Kaboré').click();
    await page.waitForURL(`**/chat/${claireChat}`);
    await bubble(page, 'Bonjour Claire').waitFor();
    // isVisible answers at once without waiting, so the list has to be there already when Claire's
    // chat shows.
    assert.ok(await listRow(page, 'Boukary Sawadogo').isVisible());
    await page.goBack();
    await page.waitForURL(`**/chat/${boukaryChat}`);
    await bubble(page, LONG).waitFor();
  });

  test('a deep link opens the conversation in the right pane, and a reload keeps it there', async () => {
    const { page } = awa;
    // The visits are functions so that each runs in its turn: the reload acts on the address the
    // deep link has just opened.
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
    // Shift+Tab followed by Tab lands on the same row again, so the Enter below opens Claire's
    // chat.
    await page.keyboard.press('Tab');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    assert.equal(outline, 'solid 2px');
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/chat/${claireChat}`);
  });

  test('a phone-wide window keeps the one-pane layout', async () => {
    const { page } = awa;
    await page.setViewportSize({ width: 420, height: 800 });
    await page.goto(`/chat/${claireChat}`);
    await bubble(page, 'Bonjour Claire').waitFor();
    // count does not wait, so the bubble above must appear first; otherwise a page still loading
    // would also give zero.
    assert.equal(await pane(page).count(), 0);
    // Widening without a reload checks that the list comes back live while the conversation stays
    // open.
    await page.setViewportSize(DESKTOP);
    await pane(page).waitFor();
    await bubble(page, 'Bonjour Claire').waitFor();
    // The error list has been filling since Awa's page was created, so this covers the earlier
    // tests as well.
    assert.deepEqual(awa.errors, []);
  });
});
