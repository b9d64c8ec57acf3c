// The data saver in Chromium against the real server: with photos set to "Jamais", a received
// photo shows its blurred preview and its size, and not one of its bytes is fetched until the tap;
// "Utilisation des données" shows the bytes the app counted, kind by kind, and starts again at zero.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStage, type Stage } from './harness.ts';
import { nothing, sinceLine, usage } from './dataUsage.ts';
import { chatRow, openByNumber, shown, signUp, write, type Person } from './people.ts';
import { photo, sendPhoto, shownPhoto } from './photos.ts';

describe('the data saver in the browser', () => {
  let stage: Stage;
  const people: Person[] = [];
  before(async () => {
    // No socket ping between a reset and the figures read just after it.
    stage = await openStage({ SOCKET_PING_INTERVAL_SECONDS: '600' });
  });
  after(() => stage?.close());

  test('photos on "Jamais" come only on a tap, with their preview and size shown before', async () => {
    const awa = await signUp(stage, '70 40 00 01', 'Awa Ouédraogo');
    const boukary = await signUp(stage, '70 40 00 02', 'Boukary Sawadogo');
    people.push(awa, boukary);

    await boukary.page.goto('/settings');
    await boukary.page.getByRole('button', { name: 'Stockage et données' }).click();
    await boukary.page.getByRole('button', { name: 'Photos' }).click();
    await boukary.page.getByRole('alert').getByRole('button', { name: 'Jamais' }).click();
    await shown(boukary.page, 'Jamais').waitFor();

    const picture = photo(29);
    await openByNumber(awa.page, '70400002');
    await sendPhoto(awa.page, picture);
    assert.deepEqual(await shownPhoto(awa.page), picture);

    const fetched: string[] = [];
    boukary.page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/media/')) fetched.push(request.url());
    });
    await boukary.page.goto('/');
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    const download = boukary.page.getByRole('button', { name: /^Télécharger la photo \(\d+ (o|Ko)\)$/ });
    await download.waitFor();
    const preview = boukary.page.locator('img[src^="data:image/"]').filter({ visible: true });
    await preview.waitFor();
    assert.equal(await preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), 16, 'the blurred preview is drawn');
    // Long enough for a bubble that fetched by itself to have asked.
    await boukary.page.waitForTimeout(1000);
    assert.deepEqual(fetched, [], 'no photo bytes before the tap');

    await download.click();
    assert.deepEqual(await shownPhoto(boukary.page), picture);
    assert.equal(fetched.length, 1, 'the photo came once, on the tap');

    for (const someone of people) assert.deepEqual(someone.errors, [], 'no screen wrote an error to the console');
  });

  test('"Utilisation des données" counts messages and photos, grows with what is sent, survives a reload and resets to zero', async () => {
    const issa = await signUp(stage, '70 40 00 03', 'Issa Kaboré');
    const fanta = await signUp(stage, '70 40 00 04', 'Fanta Traoré');
    people.push(issa, fanta);

    const picture = photo(31);
    await openByNumber(issa.page, '70400004');
    await write(issa.page, 'Bonjour Fanta, voici la photo du marché');
    await sendPhoto(issa.page, picture);
    assert.deepEqual(await shownPhoto(issa.page), picture);

    const page = fanta.page;
    await page.goto('/');
    await chatRow(page, 'Issa Kaboré').click();
    assert.deepEqual(await shownPhoto(page), picture);
    await page.getByRole('button', { name: 'Photo', exact: true }).filter({ visible: true }).last().click();
    const full = page.locator('[aria-label="Photo en grand"] img').filter({ visible: true });
    await full.waitFor();
    assert.equal(await full.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)), 24, 'the photo is drawn full screen');
    await page.keyboard.press('Escape');

    await page.goto('/settings');
    await page.getByRole('button', { name: 'Stockage et données' }).click();
    await page.getByRole('button', { name: 'Utilisation des données' }).click();
    await sinceLine(page).waitFor();
    const first = await usage(page);
    assert.ok(first.messages.sent > 0 && first.messages.received > 0, `messages counted both ways: ${JSON.stringify(first.messages)}`);
    // The bubble's copy and the full-screen original each came once through the app.
    assert.ok(first.media.received >= picture.length, `the photo's bytes counted: ${JSON.stringify(first.media)}`);
    // No call was made: what calls cost is the call state each connection sends ("call:sync").
    assert.ok(first.calls.sent < 1024 && first.calls.received < 1024, `no call media: ${JSON.stringify(first.calls)}`);
    assert.deepEqual(first.statuses, nothing);
    assert.ok((await usage(issa.page, true)).media.sent >= picture.length, 'the sender counted the upload');

    await page.reload();
    const reloaded = await usage(page);
    assert.ok(reloaded.messages.received >= first.messages.received && reloaded.media.received >= first.media.received, 'kept over a reload');

    await page.goto('/');
    await chatRow(page, 'Issa Kaboré').click();
    for (let i = 0; i < 4; i++) await write(page, `Merci Issa ! ${'On se voit au maquis ce soir, avec les autres. '.repeat(10)}${i}`);
    await page.getByText(/^Merci Issa ! .* 3$/).filter({ visible: true }).waitFor();
    const later = await usage(page, true);
    assert.ok(later.messages.sent >= reloaded.messages.sent + 4 * 400, `more sent: ${reloaded.messages.sent} → ${later.messages.sent}`);

    await page.getByRole('button', { name: 'Réinitialiser les statistiques' }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Réinitialiser' }).click();
    const zero = { messages: nothing, media: nothing, calls: nothing, statuses: nothing };
    // The screen is drawn again after the tap: its figures are read until they change, or for 5 s.
    for (let tries = 0; tries < 50 && JSON.stringify(await usage(page)) !== JSON.stringify(zero); tries++) await page.waitForTimeout(100);
    assert.deepEqual(await usage(page), zero);
    await sinceLine(page).waitFor();

    for (const someone of people) assert.deepEqual(someone.errors, [], 'no screen wrote an error to the console');
  });
});
