/*
 * Checks how the app behaves when driven by typed addresses and the keyboard, and how its tabs
 * look at phone size. One signed-up person's page is reused by all the tests, which navigate it to
 * their own starting address, so whatever a test changes on it, such as the window size, must be
 * put back. That page's error list also keeps growing from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { signUp, type Person } from './people.ts';

describe('addresses and keys as people use them on a computer', () => {
  let stage: Stage;
  let salif: Person;

  before(async () => {
    stage = await openStage();
    salif = await signUp(stage, '70 20 30 40', 'Salif Traoré');
    // Her page is not used. The account exists so that the composer test can open a chat with this
    // number.
    await signUp(stage, '70 20 30 41', 'Mariam Zongo');
  });
  after(() => stage?.close());

  const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

  for (const path of ['/nimportequoi', '/_sitemap']) {
    test(`${path} shows the French not-found page, whose button leads home`, async () => {
      const { page } = salif;
      await page.goto(path);
      await visible(page, 'Page introuvable').first().waitFor();
      // `count()` does not wait, so it comes after the French title has appeared; by then neither
      // English word may show.
      assert.equal(await page.getByText(/Unmatched|Sitemap/i).count(), 0);
      await page.getByRole('button', { name: 'Retour à l’accueil' }).click();
      await page.waitForURL((url) => url.pathname === '/');
    });
  }

  test('a link to a chat that does not exist says so under a header whose back control leads home', async () => {
    const { page } = salif;
    // The list already holds errors from earlier tests, such as those of unknown addresses; only
    // what is added from here on is judged.
    const before = salif.errors.length;
    await page.goto('/chat/doesnotexist');
    await visible(page, 'Discussion introuvable').waitFor();
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The browser reports the server's 404 for the chat; nothing else, and nothing thrown.
    assert.deepEqual(salif.errors.slice(before).filter((error) => !/Failed to load resource.*404/.test(error)), []);
  });

  test('at phone size the tab labels are drawn whole under their icons', async () => {
    const { page } = salif;
    await page.setViewportSize({ width: 390, height: 844 });
    // The page is shared, so the size is restored even when a label fails; otherwise the next test
    // would run at phone width.
    try {
      await page.goto('/');
      for (const name of ['Discussions', 'Actus', 'Marché', 'Appels']) {
        const label = page.getByRole('tab', { name: new RegExp(name) }).getByText(name, { exact: true });
        // `scrollHeight` is the height the text needs, `clientHeight` what its box gives. A 14 px
        // box for 17 px of text would fail, as the letters would be cut.
        const { box, text } = await label.evaluate((element) => ({ box: element.clientHeight, text: element.scrollHeight }));
        assert.ok(box >= text, `${name}: a box of ${box} px for ${text} px of text`);
      }
    } finally {
      await page.setViewportSize({ width: 1000, height: 720 });
    }
  });

  test('in the composer Enter sends and Shift+Enter starts a new line', async () => {
    const { page } = salif;
    await page.goto('/');
    await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await page.getByLabel('Numéro', { exact: true }).fill('70203041');
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await page.waitForURL(/\/chat\//);
    const input = page.getByLabel('Message', { exact: true });
    await input.click();
    // The focus shows on the rounded box, not as the browser's square inside it.
    const focusLook = () =>
      input.evaluate((element) => {
        // Climbs to the first ancestor with corners of 24 px, which is how the rounded box is
        // recognised. If that radius changes in the app, none is found, `ring` is null and the
        // check below fails.
        let box = element.parentElement;
        while (box && getComputedStyle(box).borderTopLeftRadius !== '24px') box = box.parentElement;
        const { outlineStyle, outlineWidth } = getComputedStyle(element);
        // An outline of style "auto" is drawn whatever its width.
        return { outline: outlineStyle === 'auto' ? 'auto' : outlineWidth, ring: box ? getComputedStyle(box).borderTopColor : null };
      });
    const focused = await focusLook();
    assert.equal(focused.outline, '0px');
    assert.ok(focused.ring && focused.ring !== 'rgba(0, 0, 0, 0)', `a visible ring, not ${focused.ring}`);
    await page.keyboard.type('Bonjour');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Mariam');
    await page.keyboard.press('Enter');
    await visible(page, 'Bonjour\nMariam').waitFor();
    assert.equal(await input.inputValue(), '');
    assert.equal(await input.evaluate((element) => element === document.activeElement), true); // ready for the next one
    await input.blur();
    // The ring must turn fully transparent again once focus leaves, which shows that the colour
    // seen earlier came from the focus and is not a permanent border.
    assert.equal((await focusLook()).ring, 'rgba(0, 0, 0, 0)');
  });
});
