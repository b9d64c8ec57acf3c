// The main screens as axe and a reader of small print see them: no serious or critical finding,
// the screen's content in one main landmark under one level-1 heading, no text drawn under 12 px.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, findingLines } from './axe.ts';
import { openStage, type Stage } from './harness.ts';
import { openByNumber, shown, signUp, write, type Person } from './people.ts';

const WIDE = { width: 1280, height: 800 };

interface Outline {
  /** The visible main landmarks. */
  mains: number;
  /** The level-1 headings inside the main landmark, as read. */
  headings: string[];
  /** Visible texts drawn under 12 px, with their size. */
  smallTexts: string[];
}

/**
 * What the page shows as landmarks, headings and text sizes, counting only what is drawn. Plain
 * JavaScript: the test loader names the functions it compiles with a helper the page lacks.
 */
const OUTLINE = `(() => {
  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const levelOne = (element) =>
    element.tagName === 'H1' || (element.getAttribute('role') === 'heading' && element.getAttribute('aria-level') === '1');
  const mains = [...document.querySelectorAll('main, [role="main"]')].filter(drawn);
  const headings = mains.flatMap((main) => [...main.querySelectorAll('h1, [role="heading"]')].filter((h) => levelOne(h) && drawn(h)));
  const smallTexts = [];
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent.trim() || !drawn(parent)) continue;
    const size = parseFloat(getComputedStyle(parent).fontSize);
    if (size < 12) smallTexts.push(size + 'px « ' + node.textContent.trim().slice(0, 40) + ' »');
  }
  return { mains: mains.length, headings: headings.map((h) => h.innerText.replace(/\\s+/g, ' ').trim()), smallTexts };
})()`;

const outline = (page: Page) => page.evaluate<Outline>(OUTLINE);

/** Axe over the whole page, and the shape of the screen shown; `title` is what its heading reads. */
async function audit(page: Page, title: RegExp) {
  const serious = (await axeFindings(page)).filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
  assert.deepEqual(findingLines(serious), [], 'serious or critical axe findings');
  const { mains, headings, smallTexts } = await outline(page);
  assert.equal(mains, 1, 'one main landmark');
  assert.equal(headings.length, 1, `one level-1 heading in it, not ${JSON.stringify(headings)}`);
  assert.match(headings[0]!, title);
  assert.deepEqual(smallTexts, [], 'no text under 12 px');
}

describe('the main screens, audited', () => {
  let stage: Stage;
  let awa: Person;
  let chatId: string;

  before(async () => {
    stage = await openStage();
    awa = await signUp(stage, '70 31 40 50', 'Awa Ouédraogo');
    const issa = await signUp(stage, '70 31 40 51', 'Issa Kaboré');
    chatId = await openByNumber(issa.page, '70314050');
    await write(issa.page, 'Bonjour Awa');
    await issa.page.context().close();
  });
  after(() => stage?.close());

  test('the sign-in screen', async () => {
    const { page } = await stage.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Recevoir le code' }).waitFor();
    await audit(page, /\S/);
    await page.context().close();
  });

  test('every tab, a conversation, its details and the settings', async () => {
    const { page } = awa;
    // Each screen by its address, and a text that says it has drawn what it loads.
    const screens: Array<{ path: string; ready: string; title: RegExp }> = [
      { path: '/', ready: 'Bonjour Awa', title: /^lirvo$/ },
      { path: `/chat/${chatId}`, ready: 'Bonjour Awa', title: /^Issa Kaboré/ },
      { path: `/info/${chatId}`, ready: 'Messages éphémères', title: /^Infos$/ },
      { path: '/settings', ready: 'Appareils connectés', title: /^Paramètres$/ },
      { path: '/updates', ready: 'Mon statut', title: /^Actus$/ },
      { path: '/market', ready: 'Marché de confiance', title: /^Marché/ },
      { path: '/calls', ready: 'Récents', title: /^Appels$/ },
    ];
    for (const screen of screens) {
      await page.goto(screen.path);
      await shown(page, screen.ready).first().waitFor();
      await audit(page, screen.title).catch((error: Error) => {
        throw new Error(`${screen.path}: ${error.message}`);
      });
    }
  });

  test('a wide window: the chat list beside a conversation', async () => {
    const { page } = awa;
    await page.setViewportSize(WIDE);
    await page.goto(`/chat/${chatId}`);
    await page.getByRole('navigation', { name: 'Discussions' }).waitFor();
    await shown(page, 'Bonjour Awa').first().waitFor();
    await audit(page, /^Issa Kaboré/);
  });
});
