/*
 * Takes one buyer through the marketplace in a real browser, from identity check to paid order, in
 * a single long test. The `before` hook starts the server with two delays set, writes a picture to
 * upload and seeds the listings through the admin commands. The page plays the applicant while
 * `admin` plays the agent on the same server, so a decision made in one has to reach the other.
 * Steps build on the state left by earlier ones: the conversation address saved midway is opened
 * again at the end to find the receipt.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { marketCommand as runAdmin } from '../server/src/admin/market.ts';
import { samplePicture } from '../server/src/domain/market/picture.ts';
import { openStage, type Stage } from './harness.ts';
import { signUp } from './people.ts';

/**
 * Answers the page's file chooser with `file`. Where the box opens a menu first, `menuChoice`
 * names the entry to press; without it, the click on the box has to open the chooser itself.
 */
async function choosePhoto(page: Page, box: string, file: string, menuChoice?: string) {
  // Listening starts before the click and is awaited after it: a listener set up later could miss
  // the event and wait until the time limit.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: box }).click();
  if (menuChoice) await page.getByRole('button', { name: menuChoice }).click();
  await (await chooser).setFiles(file);
}

describe('the market', () => {
  let stage: Stage;
  let photo: string;
  // `stage` is read when a command runs, not here, so this can stand above the hook that fills it.
  // Calling it before `openStage` has resolved would throw.
  const admin = (...args: string[]) => runAdmin(args, { url: stage.server.url, adminToken: stage.server.config.adminToken });

  before(async () => {
    // The application stays "processing" until the agent decides; payments confirm quickly.
    // A fake camera lets the selfie go through the browser's own camera, as a phone's browser would.
    stage = await openStage({ KYC_REVIEW_DELAY_MS: '600000', PAYMENT_DEV_CONFIRM_MS: '1500' }, { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    photo = path.join(stage.server.dataDir, 'fixture-photo.png');
    await writeFile(photo, samplePicture('#c8102e', '#009a44', 64));
    await admin('market:seed');
  });
  after(() => stage?.close());

  test('verify, get approved live, search, write to a seller and pay with Orange Money, confirmed on the sheet', async () => {
    const { page, errors } = await signUp(stage, '70 12 34 56', 'Awa');
    await page.getByRole('tab', { name: /Marché/ }).or(page.getByText('Marché', { exact: true })).first().click();
    await page.getByText('Marché de confiance').waitFor();

    await page.getByLabel('Nom', { exact: true }).fill('OUÉDRAOGO');
    await page.getByLabel('Prénoms').fill('Awa Rasmata');
    // Keys are sent one at a time, as a person types, and the field adds the slashes itself:
    // 10031990 has to read 10/03/1990.
    await page.getByLabel('Date de naissance').pressSequentially('10031990');
    assert.equal(await page.getByLabel('Date de naissance').inputValue(), '10/03/1990');
    await page.getByLabel('N° de la pièce').fill('b12345678');
    await choosePhoto(page, 'Recto (obligatoire)', photo, 'Galerie');
    await page.getByRole('button', { name: 'Selfie (caméra)' }).click();
    await page.getByRole('dialog', { name: 'Appareil photo' }).waitFor();
    // `videoWidth` is 0, which is falsy, until the camera stream's size is known, so this holds
    // back the shutter until there is an image to take.
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.videoWidth);
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    await page.getByRole('dialog', { name: 'Appareil photo' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Envoyer pour vérification' }).click();
    await page.getByText('Dossier envoyé. Nous vérifions votre identité.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Lecture de votre pièce…').waitFor();

    const id = (await admin('kyc:list', '--status', 'processing')).split(/\s+/)[0]!;
    // The front came from the file chooser (PNG), the selfie from the browser's camera (JPEG).
    const shown = await admin('kyc:show', id, '--agent', 'Salif');
    assert.match(shown, /idFront\.png/);
    assert.match(shown, /selfie\.jpg/);
    await admin('kyc:approve', id, '--agent', 'Salif');
    const search = page.getByPlaceholder('Rechercher un article');
    // The page is not reloaded after the approval, so the search field appearing shows that the
    // decision arrived live.
    await search.waitFor();

    await page.getByText('Tecno Spark 20 — 128 Go').waitFor();
    // At phone size a full grid leaves the category chips their whole height.
    await page.setViewportSize({ width: 390, height: 844 });
    // Climbs from the chip to the first ancestor that scrolls sideways, then keeps whichever of
    // the two has content taller than its box. A 32 px box holding 40 px would give "32 px for 40
    // px"; an empty list means neither is cut.
    const cut = await page.getByRole('button', { name: 'Tout', exact: true }).filter({ visible: true }).evaluate((chip) => {
      let row = chip.parentElement;
      while (row && getComputedStyle(row).overflowX !== 'auto') row = row.parentElement;
      return [chip, row!].filter((box) => box.clientHeight < box.scrollHeight).map((box) => `${box.clientHeight} px for ${box.scrollHeight} px`);
    });
    assert.deepEqual(cut, [], 'neither a chip nor their row is cut');
    await page.setViewportSize({ width: 1000, height: 720 });
    // Typed without its accent, the word must still find "karité". The butter could already be
    // listed before the search, so it is the phone's disappearance that shows the filter at work.
    await search.fill('karite');
    await page.getByText('Beurre de karité pur — 1 kg').waitFor();
    await page.getByText('Tecno Spark 20 — 128 Go').waitFor({ state: 'detached' });
    await search.fill('');
    await page.getByRole('button', { name: '👗 Faso Dan Fani & Mode' }).click();
    await page.getByText('Pagne Faso Dan Fani tissé main').waitFor();
    await page.getByText('Beurre de karité pur — 1 kg').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Pagne Faso Dan Fani tissé main' }).click();
    await page.getByRole('button', { name: '💬 Contacter le vendeur' }).click();
    await page.waitForURL(/\/chat\//);
    // In the conversation's bubble (a wide page also shows it as the chat list's preview).
    await page.getByTestId('bubble').getByText('Bonjour, « Pagne Faso Dan Fani tissé main » est-il toujours disponible\u202f?', { exact: false }).waitFor();
    const chatUrl = page.url();

    await page.goBack();
    await page.getByRole('button', { name: 'Pagne Faso Dan Fani tissé main' }).click();
    await page.getByRole('button', { name: '🛍️ Acheter' }).click();
    await page.getByText('Payer 15\u202f000\u00a0FCFA').waitFor();
    assert.equal(await page.getByLabel('Numéro Mobile Money').inputValue(), '70123456');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    // Confirmation is set to take 1.5 s, which leaves the waiting state on screen for these two
    // checks; a much shorter delay could let them miss it.
    await page.getByText('Paiement en cours…').waitFor();
    await page.getByText(/Validez avec votre code secret Orange Money/).waitFor();
    // The provider confirms while the sheet is open: the sheet says so.
    await page.getByText('✅ Paiement confirmé').waitFor({ timeout: 15_000 });
    await page.getByText(/Paiement reçu\s: 15\s000\sFCFA par Orange Money\. Votre commande est confirmée/).waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.goto(chatUrl);
    await page.getByText(/Paiement reçu\s: 15\s000\sFCFA par Orange Money/).first().waitFor({ timeout: 15_000 });
    assert.deepEqual(errors, []);
  });
});
