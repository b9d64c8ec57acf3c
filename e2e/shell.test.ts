/*
 * Opens `/` and `/chat/x` in the served web app as a signed-out visitor and expects both to end on
 * the sign-in screen with no collected errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStage, type Stage } from './harness.ts';

describe('served web build', () => {
  let stage: Stage;
  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());

  for (const [name, path] of [
    ['the root with empty storage', '/'],
    ['a deep link to a conversation while signed out', '/chat/x'],
  ]) {
    test(`${name} lands on the sign-in screen without console errors`, async () => {
      const { page, errors } = await stage.newPage();
      await page.goto(path);
      await page.waitForURL('**/login');
      await page.getByText('La messagerie du Faso 🇧🇫').waitFor();
      // Compared only after the slogan shows, so errors from the redirect count too.
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
