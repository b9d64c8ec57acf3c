// The three main screens as a screen reader and axe see them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { axeFindings, findingLines } from './axe.ts';
import { openStage, type Stage } from './harness.ts';
import { signUp, type Person } from './people.ts';

// What names controls and hides things; colours and layout are judged by eye.
const RULES = ['label-content-name-mismatch', 'button-name', 'aria-hidden-focus', 'nested-interactive', 'image-alt', 'label', 'link-name'];

/**
 * Turned into lines first, so that a clean page compares equal to `[]` and a failed check prints
 * the rule and the start of each offending element's HTML.
 */
const violations = async (page: Page) => findingLines(await axeFindings(page, RULES));

// The last two tests share Awa's page and run in order: the second needs Issa's messages still
// unread, and the third opens that chat.
describe('what assistive technology finds', () => {
  let stage: Stage;
  let awa: Person;

  before(async () => {
    stage = await openStage();
    awa = await signUp(stage, '70 30 40 50', 'Awa Ouédraogo');
    const issa = await signUp(stage, '70 30 40 51', 'Issa Kaboré');
    await issa.page.getByRole('button', { name: 'Nouvelle discussion' }).click();
    await issa.page.getByLabel('Numéro', { exact: true }).fill('70304050');
    await issa.page.getByRole('button', { name: 'Ouvrir' }).click();
    // The message field belongs to the conversation, so the address must change before anything is
    // typed.
    await issa.page.waitForURL(/\/chat\//);
    for (const text of ['Bonjour Awa', 'Tu es là\u202f?']) {
      await issa.page.getByLabel('Message', { exact: true }).fill(text);
      await issa.page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    }
  });
  // `stage` is still undefined when `openStage` itself fails.
  after(() => stage?.close());

  test('the sign-in screen names every control by what it shows', async () => {
    // A fresh page, since Awa's own is already signed in; its context is closed at the end of the
    // test.
    const { page } = await stage.newPage();
    await page.goto('/login');
    await page.getByText('La messagerie du Faso 🇧🇫').waitFor();
    assert.deepEqual(await violations(page), []);
    // `\s` also matches the no-break spaces that French puts before a colon.
    await page.getByRole('button', { name: /^Pays\s: \S+ Burkina Faso/ }).waitFor();
    await page.context().close();
  });

  test('a chat row reads its title, last message and unread count', async () => {
    const { page } = awa;
    // Anchored at both ends, so nothing else may slip into the name. The count of 2 comes from the
    // two texts sent in `before`.
    const row = page.getByRole('button', { name: /^Issa Kaboré \S+ Tu es là \? 2 messages non lus$/ });
    await row.waitFor();
    assert.deepEqual(await violations(page), []);
    const tabLabel = page.getByText('Discussions', { exact: true }).filter({ visible: true }).last();
    assert.equal(await tabLabel.evaluate((element) => getComputedStyle(element).fontSize), '12px');
  });

  test('the conversation header reads the contact and presence, and its back control is one button', async () => {
    const { page } = awa;
    await page.getByRole('button', { name: /^Issa Kaboré / }).click();
    await page.getByText('Tu es là\u202f?', { exact: true }).filter({ visible: true }).last().waitFor();
    // The comma tells the header from the chat row, whose name goes on with a space. Either
    // presence will do.
    await page.getByRole('button', { name: /^Issa Kaboré, (en ligne|vu)/ }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Retour', exact: true }).filter({ visible: true }).count(), 1);
    await page.getByRole('button', { name: 'Autocollants' }).click();
    assert.equal(await page.getByLabel('Autocollants', { exact: true }).count(), 1); // the button, not the panel too
    // Checked with the sticker panel open, so its controls are covered too.
    assert.deepEqual(await violations(page), []);
  });
});
