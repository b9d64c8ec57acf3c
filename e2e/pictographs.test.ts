// This machine's Chromium has no colour emoji font, like a bare Linux desktop; Windows draws no
// flag emoji either. Pictographs of the sign-in screen then show a readable stand-in, while the
// text keeps the pictograph for screen readers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStage, type Stage } from './harness.ts';
import { enterSimulatedCode, requestCode } from './people.ts';

describe('pictographs without a colour emoji font', () => {
  let stage: Stage;
  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());

  test('the country shows its code instead of an unreadable flag, and the simulated code a flask', async () => {
    const { page, errors } = await stage.newPage();
    await page.goto('/login');
    const country = page.getByRole('button', { name: 'Pays' });
    await country.getByText('BF', { exact: true }).waitFor();
    assert.match((await country.textContent())!, /🇧🇫/);
    await country.click();
    await page.getByRole('button', { name: /Sénégal/ }).getByText('SN', { exact: true }).waitFor();
    await page.getByRole('button', { name: /Burkina Faso/ }).last().click();

    await requestCode(page, '70 90 80 70');
    const simulated = page.getByText(/SMS simulé — code/);
    await simulated.waitFor();
    const unseen = await simulated.getByText('🧪', { exact: true }).boundingBox();
    assert.ok(unseen && unseen.width <= 1 && unseen.height <= 1, 'the pictograph takes no room');
    await enterSimulatedCode(page);
    await page.getByLabel('Votre nom').waitFor();
    assert.deepEqual(errors, []);
  });
});
