/*
 * Checks what people can do with messages and attachments by acting on one side of a chat and
 * waiting for the effect on the other. Three signed-up people share one server; two of them stay
 * in the same conversation, and the third is there to receive a forwarded message. The tests run
 * in order on those same pages, so messages pile up and later tests must pick the newest match or
 * count from a starting point. Console errors are gathered from the three pages throughout and
 * judged by the last test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { noisePng, textFile } from './files.ts';
import { FAKE_MEDIA_ARGS, openStage, type Stage } from './harness.ts';
import { attach, chatRow, openByNumber, shown, signUp, write, type Person } from './people.ts';

/**
 * Holds each person's own error array, not a copy, so errors added to it after sign-up are still
 * seen by the last test.
 */
const consoleErrors: string[][] = [];

async function person(stage: Stage, number: string, name: string): Promise<Person> {
  const someone = await signUp(stage, number, name);
  consoleErrors.push(someone.errors);
  return someone;
}

/**
 * Elements that are in the page but hidden are filtered out. A wait for "detached" on this locator
 * therefore also ends when the element is merely hidden.
 */
const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The browser's right click: the same actions as a long press. */
async function actOn(page: Page, text: string, action: string) {
  // The same text can be on the page more than once, for instance after a forward, so the last
  // match is taken.
  await shown(page, text).last().click({ button: 'right' });
  await page.getByRole('menuitem', { name: action, exact: true }).click();
}

describe('message actions and attachments between people', () => {
  let stage: Stage;
  let awa: Page;
  let boukary: Page;
  let issa: Page;

  before(async () => {
    stage = await openStage({ MAX_UPLOAD_MB: '2' }, { browserArgs: FAKE_MEDIA_ARGS });
    ({ page: awa } = await person(stage, '70 20 30 40', 'Awa Ouédraogo'));
    ({ page: boukary } = await person(stage, '70 20 30 41', 'Boukary Sawadogo'));
    ({ page: issa } = await person(stage, '70 20 30 42', 'Issa Kaboré'));
    // The order matters. The third person writes first, so that a chat with him exists when the
    // forward test looks for his name. The first page then opens the second person's chat and
    // stays there, since the tests below write from whatever conversation is open.
    await openByNumber(issa, '70203040');
    await write(issa, 'Salut Awa');
    await openByNumber(awa, '70203041');
    await write(awa, 'Bonjour Boukary');
    await chatRow(boukary, 'Awa Ouédraogo').click();
    await shown(boukary, 'Bonjour Boukary').waitFor();
  });
  after(() => stage?.close());

  test('a reaction shows as a pill on the other side; the same emoji again takes it back', async () => {
    // The menu is opened once just to check that Escape closes it. It must be gone before the next
    // right click, or that click could meet the old menu.
    await shown(boukary, 'Bonjour Boukary').click({ button: 'right' });
    await boukary.keyboard.press('Escape');
    await boukary.getByRole('menuitem', { name: 'Répondre' }).waitFor({ state: 'detached' });
    await shown(boukary, 'Bonjour Boukary').click({ button: 'right' });
    await boukary.getByRole('button', { name: 'Réagir ❤️' }).click();
    // A locator is looked up afresh at each use, so this one serves both for the pill's arrival
    // and for its removal.
    const pill = awa.getByTestId('reactions').filter({ visible: true });
    await pill.getByText('❤️', { exact: true }).waitFor();
    await shown(boukary, 'Bonjour Boukary').click({ button: 'right' });
    await boukary.getByRole('button', { name: 'Réagir ❤️' }).click();
    await pill.waitFor({ state: 'detached' });
  });

  test('a message forwarded to two chats arrives in both, marked "Transféré"', async () => {
    await actOn(awa, 'Bonjour Boukary', 'Transférer');
    await awa.getByRole('checkbox', { name: 'Issa Kaboré' }).click();
    await awa.getByRole('checkbox', { name: 'Boukary Sawadogo' }).click();
    await awa.getByRole('button', { name: 'Envoyer (2)' }).click();
    await shown(boukary, 'Transféré').waitFor();
    // The original and its forwarded copy. `count()` does not wait, so it is only reliable after
    // the wait for the "Transféré" mark.
    assert.equal(await shown(boukary, 'Bonjour Boukary').count(), 2);
    await shown(issa, 'Transféré').waitFor();
    await shown(issa, 'Bonjour Boukary').waitFor();
  });

  test('the info of a message Boukary read lists him as having read and received it', async () => {
    const reads = awa.getByLabel('Lu', { exact: true }).filter({ visible: true });
    // Earlier messages may already be marked as read, so the new mark is found by position. `nth`
    // starts at 0: with 2 marks before, `nth(2)` is the third, which exists once the new message
    // has been read.
    const readBefore = await reads.count();
    await write(awa, 'Tu as bien reçu\u202f?');
    await shown(boukary, 'Tu as bien reçu\u202f?').waitFor();
    await reads.nth(readBefore).waitFor();
    await actOn(awa, 'Tu as bien reçu\u202f?', 'Infos du message');
    const sheet = awa.getByLabel('Infos du message', { exact: true });
    // The second occurrence of the name is awaited because he must be listed twice, once as having
    // read the message and once as having received it.
    await sheet.getByText('Boukary Sawadogo').nth(1).waitFor();
    assert.equal(await sheet.getByText('Personne pour le moment').count(), 0);
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  test('a text corrected with "Modifier" changes on the other side, marked "modifié"', async () => {
    await write(awa, 'On se voit à 8 h');
    await shown(boukary, 'On se voit à 8 h').waitFor();
    await actOn(awa, 'On se voit à 8 h', 'Modifier');
    const input = awa.getByLabel('Message', { exact: true });
    assert.equal(await input.inputValue(), 'On se voit à 8 h');
    await input.fill('On se voit à 9 h');
    await awa.getByRole('button', { name: 'Enregistrer la modification' }).click();
    await shown(boukary, 'On se voit à 9 h').waitFor();
    await shown(boukary, 'modifié').waitFor();
    // Checked after the new text has arrived: `count()` looks once, and before the update it would
    // still find the old wording.
    assert.equal(await shown(boukary, 'On se voit à 8 h').count(), 0);
    await shown(awa, 'modifié').waitFor();
  });

  test('pinning shows the bar on both sides, unpinning removes it', async () => {
    await write(awa, 'Rendez-vous à 18 h');
    await shown(boukary, 'Rendez-vous à 18 h').waitFor();
    await actOn(awa, 'Rendez-vous à 18 h', 'Épingler');
    for (const page of [awa, boukary]) await visible(page, 'Message épinglé').waitFor();
    // Unpinned by the other person than the one who pinned it, so the test also covers that either
    // side may do so.
    await actOn(boukary, 'Rendez-vous à 18 h', 'Désépingler');
    for (const page of [awa, boukary]) await visible(page, 'Message épinglé').waitFor({ state: 'detached' });
  });

  test('a message deleted for everyone reads as deleted on both sides', async () => {
    await write(awa, 'Oups, mauvais message');
    await shown(boukary, 'Oups, mauvais message').waitFor();
    await actOn(awa, 'Oups, mauvais message', 'Supprimer pour tous');
    await shown(awa, 'Vous avez supprimé ce message').waitFor();
    await shown(boukary, 'Ce message a été supprimé').waitFor();
    assert.equal(await shown(boukary, 'Oups, mauvais message').count(), 0);
  });

  test('a photo goes up with its progress ring; the other side opens it full screen', async () => {
    const cdp = await awa.context().newCDPSession(awa);
    // A slow uplink (about 40 KB/s) keeps the 1.2 MB upload on screen long enough to be seen.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 40_000 });
    await attach(awa, 'Galerie', noisePng('marche.png', 640, 640));
    const ring = awa.getByRole('progressbar').filter({ visible: true });
    // The ring has to be seen while the uplink is still slow. Once the limit is lifted below, the
    // rest of the upload may finish too fast to catch.
    await ring.waitFor();
    assert.match((await ring.getAttribute('aria-label')) ?? '', /^Envoi \d+\u202f%$/);
    // For throughput, -1 means no limit. Lifting it lets the upload end well within the 60 s
    // allowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await ring.waitFor({ state: 'detached', timeout: 60_000 });

    const photo = boukary.getByRole('button', { name: 'Photo', exact: true }).filter({ visible: true }).last();
    await photo.click();
    await visible(boukary, 'Photo en grand').waitFor();
    await boukary.keyboard.press('Escape');
    await visible(boukary, 'Photo en grand').waitFor({ state: 'detached' });
  });

  test('a file over the limit is refused with its French text and keeps a resend', async () => {
    // At the size of the earlier photo, 1.2 MB for 640 × 640, a picture of 1000 × 1000 comes to
    // about 3 MB, over the 2 MB set in `before`.
    await attach(awa, 'Galerie', noisePng('trop-grand.png', 1000, 1000));
    const refusal = awa.getByRole('alert').filter({ hasText: 'Fichier trop volumineux\u202f: 2 Mo au maximum.' });
    await refusal.waitFor();
    // The first alert is closed before the resend. Left open, it would satisfy the later wait for
    // the same text, and the second refusal would go unproved.
    await refusal.getByRole('button').first().click();
    await visible(awa, 'Échec de l’envoi').waitFor();
    await awa.getByRole('button', { name: 'Renvoyer' }).filter({ visible: true }).last().click();
    await awa.getByRole('alert').filter({ hasText: 'Fichier trop volumineux' }).waitFor();
    await awa.getByRole('alert').getByRole('button').first().click();
    // Deleting the failed message leaves the conversation without a failure mark for the tests
    // that follow.
    await visible(awa, 'Échec de l’envoi').last().click({ button: 'right' });
    await awa.getByRole('menuitem', { name: 'Supprimer', exact: true }).click();
    await visible(awa, 'Échec de l’envoi').waitFor({ state: 'detached' });
  });

  test('a document arrives sealed as a box and opens as a download of the words sent', async () => {
    await attach(awa, 'Document', textFile('programme.txt', 'Samedi\u202f: marché, dimanche\u202f: famille.'));
    const box = boukary.getByRole('button', { name: 'programme.txt' }).filter({ visible: true });
    await box.waitFor();
    // The box opens once this device has opened the sealed copy.
    await box.and(boukary.locator('[aria-disabled="true"]')).waitFor({ state: 'detached' });
    const download = boukary.waitForEvent('download');
    await box.click();
    const saved = await download;
    assert.equal(saved.suggestedFilename(), 'programme.txt');
    const stream = await saved.createReadStream();
    // The pieces are joined before decoding, because a character of several bytes, such as the
    // narrow space in this text, may be split between two of them.
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    assert.equal(Buffer.concat(chunks).toString('utf8'), 'Samedi\u202f: marché, dimanche\u202f: famille.');
  });

  test('a poll is voted on from both sides', async () => {
    await awa.getByRole('button', { name: 'Joindre' }).click();
    const menu = awa.getByRole('alert').filter({ hasText: 'Partager' });
    // A browser has no phone book: sharing a contact is not offered there.
    assert.deepEqual(await menu.getByRole('button').allTextContents(), ['Galerie', 'Document', 'Position', 'Sondage', 'Photo à vue unique', 'Autocollants', 'Annuler']);
    await menu.getByRole('button', { name: 'Sondage', exact: true }).click();
    await awa.getByLabel('Question', { exact: true }).fill('On mange où samedi\u202f?');
    await awa.getByLabel('Option 1', { exact: true }).fill('Maquis');
    await awa.getByLabel('Option 2', { exact: true }).fill('À la maison');
    await awa.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true }).last().click();
    await shown(boukary, 'On mange où samedi\u202f?').waitFor();
    await boukary.getByRole('radio', { name: 'Maquis' }).click();
    // The votes are taken one after the other, and the label counts them: 1 after the first side,
    // 2 after the second. Each label is read on the side that did not just vote, so the vote must
    // have travelled.
    await shown(awa, 'Voir les votes (1)').waitFor();
    await awa.getByRole('radio', { name: 'À la maison' }).click();
    await shown(boukary, 'Voir les votes (2)').click();
    await boukary.getByText('— Vous').filter({ visible: true }).waitFor();
    await boukary.getByText('— Awa Ouédraogo').filter({ visible: true }).waitFor();
  });

  test('a view-once photo opens once: "Ouvert" on both sides, then it cannot be opened again', async () => {
    await attach(awa, 'Photo à vue unique', noisePng('secret.png', 200, 200));
    const card = boukary.getByRole('button', { name: 'Photo à vue unique' }).filter({ visible: true }).last();
    await card.click();
    await shown(boukary, 'Vue unique · touchez pour fermer').click();
    await shown(boukary, 'Vue unique · touchez pour fermer').waitFor({ state: 'detached' });
    for (const page of [awa, boukary]) await shown(page, 'Ouvert').waitFor();
    // `force` skips Playwright's checks that the element can be clicked. Without it, a card that
    // is now disabled would hold the click until it timed out, instead of letting the test show
    // that nothing opens.
    await visible(boukary, 'Photo à vue unique').last().click({ force: true });
    assert.equal(await shown(boukary, 'Vue unique · touchez pour fermer').count(), 0);
  });

  test('a voice note recorded with the microphone plays on the other side', async () => {
    await awa.getByRole('button', { name: 'Enregistrer un vocal' }).click();
    await shown(awa, 'Enregistrement…').waitFor();
    await shown(boukary, 'enregistre un vocal…').waitFor();
    // Gives the recording some length, so that there is something to play on the other side.
    await awa.waitForTimeout(1500);
    await awa.getByRole('button', { name: 'Envoyer le vocal' }).click();
    const play = boukary.getByRole('button', { name: 'Lecture' }).filter({ visible: true }).last();
    await play.click();
    await boukary.getByRole('button', { name: 'Pause' }).filter({ visible: true }).waitFor();
  });

  test('a file dropped on the conversation is sent like a picked one once confirmed; an empty one is refused', async () => {
    // The file is built inside the page, since `DataTransfer` and the drop event belong to the
    // browser; only the name and the text are passed in.
    const drop = (name: string, text: string) =>
      awa.evaluate(
        ([fileName, content]) => {
          const transfer = new DataTransfer();
          // An empty text gives a file with no parts, hence 0 bytes, which is the case refused
          // below.
          transfer.items.add(new File(content ? [content] : [], fileName!, { type: 'text/plain' }));
          document.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        },
        [name, text],
      );
    await drop('courses.txt', 'riz, huile, sucre');
    // It waits in a preview until sent.
    await awa.getByRole('dialog', { name: 'Envoyer 1 fichier' }).getByRole('button', { name: 'Envoyer', exact: true }).click();
    await boukary.getByRole('button', { name: 'courses.txt' }).filter({ visible: true }).waitFor();
    await drop('vide.txt', '');
    const refusal = awa.getByRole('alert').filter({ hasText: 'Ce fichier est vide\u202f: choisissez-en un autre.' });
    await refusal.waitFor();
    await refusal.getByRole('button').first().click();
  });

  test('a muted chat leaves the page title’s unread count alone', async () => {
    // The reader leaves the conversation first, as a message arriving in an open chat could be
    // read at once and never be counted in the title.
    await boukary.goto('/');
    await write(awa, 'Tu es là\u202f?');
    await boukary.waitForFunction(() => document.title === '(1) lirvo');
    await chatRow(boukary, 'Awa Ouédraogo').click();
    await shown(boukary, 'Tu es là\u202f?').waitFor();
    await boukary.getByRole('button', { name: 'Plus d’options' }).click();
    await boukary.getByRole('menuitem', { name: 'Sourdine toujours' }).click();
    await boukary.getByRole('button', { name: 'Retour' }).click();
    await chatRow(boukary, 'Awa Ouédraogo').getByLabel('Sourdine').waitFor();
    await write(awa, 'Allô\u202f?');
    // The preview shows that the message has arrived. Reading the title before that would pass
    // even if muting did nothing.
    await chatRow(boukary, 'Awa Ouédraogo').getByText('Allô\u202f?').waitFor();
    assert.equal(await boukary.title(), 'lirvo');
  });

  // Has to stay last: it judges the errors gathered by the tests that ran before it.
  test('no screen wrote an error to the console', () => {
    // The browser itself logs the refused upload's answer.
    const refused = /Failed to load resource: the server responded with a status of 413/;
    assert.deepEqual(consoleErrors.flat().filter((error) => !refused.test(error)), []);
  });
});
