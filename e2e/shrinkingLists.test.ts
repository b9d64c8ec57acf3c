/*
 * Draws long lists in a real browser while their rows vanish, and checks that the right rows
 * remain and the page reports no error. A second person creates fifty groups through the API, so
 * only Awa has a page. Both tests use that page in order: the first leaves text in the search
 * field, and the second replaces it to reach one group. Each empties the shared error list with
 * splice after checking it, so an error counts once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { person as apiPerson, type Person as ApiPerson } from '../server/src/testing/messaging.ts';
import { openStage, type Stage } from './harness.ts';
import { chatRow, shown, signUp, write, type Person } from './people.ts';

const GROUPS = 50;
/**
 * Two digits keep the names distinct under a text search: "Tontine 4" matches 40 to 49 but not
 * group 4, which is "Tontine 04". Sorting as text also gives numeric order.
 */
const groupName = (n: number) => `Tontine ${String(n).padStart(2, '0')}`;

const groupRows = (page: Page) => page.getByRole('button', { name: /^Tontine \d\d( |$)/ }).filter({ visible: true });

/** Rows the chat list draws on screen, by their titles. */
async function shownTitles(page: Page): Promise<string[]> {
  const texts = await groupRows(page).allInnerTexts();
  // The titles are sorted, so the tests compare which rows are shown, not their order. A row
  // without a title keeps its whole text and makes the comparison fail visibly.
  return texts.map((text) => /Tontine \d\d/.exec(text)?.[0] ?? text).sort();
}

/** Letter by letter, as fast as a thumb, then erased again. */
async function typeAndErase(page: Page, text: string) {
  const field = page.getByLabel('Rechercher');
  await field.pressSequentially(text);
  // One Backspace per character typed, so the field is empty again before the filter changes.
  for (let i = 0; i < text.length; i += 1) await field.press('Backspace');
}

describe('lists whose rows go away while they are drawn', () => {
  let stage: Stage;
  let awa: Person;
  let boukary: ApiPerson;

  before(async () => {
    stage = await openStage();
    awa = await signUp(stage, '70 31 00 01', 'Awa Ouédraogo');
    boukary = await apiPerson(stage.server, 'Boukary Sawadogo');
    for (let n = 1; n <= GROUPS; n += 1) {
      const answer = await boukary.post('/chats/group', { name: groupName(n), memberIds: [awa.userId] });
      assert.equal(answer.status, 200);
    }
  });
  after(() => stage?.close());

  test('searching fifty chats letter by letter and switching filters shows the right rows, without an error', async () => {
    await awa.page.reload();
    await groupRows(awa.page).first().waitFor();
    for (let round = 0; round < 3; round += 1) {
      await typeAndErase(awa.page, 'Tontine 4');
      await awa.page.getByRole('button', { name: 'Groupes' }).click();
      await typeAndErase(awa.page, 'ne 1');
      await awa.page.getByRole('button', { name: 'Non lues' }).click();
      await typeAndErase(awa.page, '2');
      await awa.page.getByRole('button', { name: 'Toutes' }).click();
    }
    await awa.page.getByLabel('Rechercher').pressSequentially('Tontine 4');
    await chatRow(awa.page, groupName(40)).waitFor();
    assert.deepEqual(await shownTitles(awa.page), Array.from({ length: 10 }, (_, i) => groupName(40 + i)));
    await awa.page.getByLabel('Rechercher').fill('Tontine 42');
    // Reading the titles does not wait for anything, so the test first waits for a row of the
    // previous result to go.
    await chatRow(awa.page, groupName(41)).waitFor({ state: 'detached' });
    assert.deepEqual(await shownTitles(awa.page), [groupName(42)]);
    assert.deepEqual(awa.errors.splice(0), []);
  });

  test('several messages deleted for everyone in a row leave the conversation drawn, without an error', async () => {
    await awa.page.getByLabel('Rechercher').fill(groupName(7));
    await chatRow(awa.page, groupName(7)).click();
    const words = ['Un', 'Deux', 'Trois', 'Quatre', 'Cinq', 'Six'];
    for (const word of words) {
      await write(awa.page, word);
      await shown(awa.page, word).waitFor();
    }
    for (const word of words.slice(1)) {
      await shown(awa.page, word).last().click({ button: 'right' });
      // Nothing waits for the deletion to show before the next one starts, so the rows change in
      // quick succession.
      await awa.page.getByRole('menuitem', { name: 'Supprimer pour tous', exact: true }).click();
    }
    // The index counts from zero: 6 words - 2 = 4 is the fifth notice, one for each word but "Un".
    await shown(awa.page, 'Vous avez supprimé ce message').nth(words.length - 2).waitFor();
    await shown(awa.page, 'Un').waitFor();
    assert.deepEqual(awa.errors.splice(0), []);
  });
});
