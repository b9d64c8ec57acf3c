// The data saver in Chromium against the real server: with photos set to "Jamais", a received
// photo shows its blurred preview and its size, and not one of its bytes is fetched until the tap.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openStage, type Stage } from './harness.ts';
import { chatRow, openByNumber, shown, signUp, type Person } from './people.ts';
import { photo, sendPhoto, shownPhoto } from './photos.ts';

describe('the data saver in the browser', () => {
  let stage: Stage;
  const people: Person[] = [];
  before(async () => {
    stage = await openStage();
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
});
