/*
 * Walks the phone sign-in through the browser: number, simulated SMS code, then the profile step
 * for a new user. Each test opens its own page on one shared server and uses its own phone number,
 * because an account made by one sign-in is still there for the next. The first test relies on
 * that when it signs in again with the same number from a second page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { enterSimulatedCode, requestCode } from './people.ts';

// A 1×1 PNG, the smallest photo a user can pick.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Starts without a session, so opening the root must lead to the login page. It checks that a
 * partial number keeps the button disabled, then hands the full number to requestCode and ends
 * once the code is entered. What comes next depends on the number: the profile step or the chat
 * list.
 */
async function requestAndEnterCode(page: Page, number: string) {
  await page.goto('/');
  await page.waitForURL('**/login');
  const send = page.getByRole('button', { name: 'Recevoir le code' });
  await page.getByLabel('Numéro de téléphone').fill(number.slice(0, 5));
  assert.equal(await send.isDisabled(), true, 'five digits are not enough');
  await requestCode(page, number);
  await page.getByText('Vérification').waitFor();
  await enterSimulatedCode(page);
}

describe('sign-in journey', () => {
  let stage: Stage;
  before(async () => {
    stage = await openStage();
  });
  after(() => stage?.close());

  test('a new user signs in, sets a name and a photo, reloads, and signs in again elsewhere', async () => {
    const { page, errors } = await stage.newPage();
    await requestAndEnterCode(page, '70 11 22 33');

    await page.getByText('Votre profil').waitFor();
    // The wait is set up before the click and awaited after it, so the file chooser event cannot
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choisir une photo de profil').click();
    await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: PHOTO });
    // Once uploaded, the picked photo is shown from the device: nothing is downloaded back.
    await page.locator('[data-testid="avatar-picture"] img[src^="blob:"]').first().waitFor();
    await page.getByLabel('Votre nom').fill('  Awa Ouédraogo  ');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Discussions').first().waitFor();

    // Spreading localStorage copies its entries into a plain object, so the two patterns search
    // keys and values alike: the name must be there, the token field names must not.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.match(stored, /Awa Ouédraogo/);
    assert.doesNotMatch(stored, /accessToken|refreshToken/);

    await page.reload();
    await page.getByText('Discussions').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // Same number in a fresh browser: a returning user skips the profile step.
    const other = await stage.newPage();
    // The same digits as before, this time without spaces, must reach the same account.
    await requestAndEnterCode(other.page, '70112233');
    await other.page.waitForURL((url) => url.pathname === '/');
    assert.equal(await other.page.getByText('Votre profil').count(), 0);

    assert.deepEqual([...errors, ...other.errors], []);
  });

  test('a number that cannot exist asks for no code; the code screen shows it grouped and offers a new code after a wait', async () => {
    const { page } = await stage.newPage({ width: 390, height: 844 });
    // The page's clock is replaced before the app loads, so the countdown started later runs on
    // timers the test can move forward.
    await page.clock.install();
    await page.goto('/login');
    const send = page.getByRole('button', { name: 'Recevoir le code' });
    // The first number has nine digits; the second has eight, like the accepted ones, so its
    // length alone does not explain the refusal.
    for (const typed of ['70 12 34 567', '12 34 56 78']) {
      await page.getByLabel('Numéro de téléphone').fill(typed);
      await page.getByText('Numéro invalide pour 🇧🇫 Burkina Faso\u202f: vérifiez ses chiffres.').waitFor();
      assert.equal(await send.isDisabled(), true, `${typed} is no number of Burkina Faso`);
    }
    await requestCode(page, '70 77 88 99');
    await page.getByText('Code envoyé au +226 70 77 88 99').waitFor();
    const waiting = page.getByRole('button', { name: /^Renvoyer le code \(\d:\d\d\)$/ });
    assert.equal(await waiting.textContent(), 'Renvoyer le code (1:00)');
    assert.equal(await waiting.isDisabled(), true);
    // Runs a minute of the page's timers without waiting a real minute.
    await page.clock.runFor(60_000);
    // The exact name matters: without it, the label that still carries a countdown would match
    // too.
    const resend = page.getByRole('button', { name: 'Renvoyer le code', exact: true });
    assert.equal(await resend.isDisabled(), false);
    const sent = page.waitForResponse((answer) => answer.url().endsWith('/auth/otp/request'));
    await resend.click();
    assert.equal((await sent).status(), 200);
    // Every resend waits twice as long as the one before, within the server's limit per number.
    await page.getByRole('button', { name: 'Renvoyer le code (2:00)' }).waitFor();
    await enterSimulatedCode(page);
    await page.getByText('Votre profil').waitFor();
  });

  test('a wrong code shows the server text under the form and keeps the step', async () => {
    const { page } = await stage.newPage();
    await page.goto('/login');
    await requestCode(page, '70 44 55 66');
    const simulated = await page.getByText(/🧪 SMS simulé/).textContent();
    const right = /(\d{6})/.exec(simulated ?? '')![1];
    // The wrong code must differ from the right one whatever was drawn: "000000" serves unless it
    // is the right code, and then "111111" does.
    const wrong = right === '000000' ? '111111' : '000000';
    await page.getByLabel('Code reçu par SMS').fill(wrong);
    await page.getByRole('alert').waitFor();
    assert.match((await page.getByRole('alert').textContent()) ?? '', /code/i);
    // The heading of the code step is still there, so the user can try again without asking for
    // another code.
    await page.getByText('Vérification').waitFor();
  });
});
