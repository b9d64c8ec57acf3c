/*
 * Drives several signed-in browser pages against one real server to check that what a person does
 * in a chat's info screen or menu reaches the others' open screens. The setup signs up three
 * people and has the first write to the other two, which creates the direct chats used later. The
 * tests then run in order and depend on each other: the group made in the first gains an admin in
 * the second and a link guest in the third, and pages stay where the previous test left them.
 * Running one test alone, or reordering them, breaks those starting points.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { openStage, type Stage } from './harness.ts';
import { chatRow, createGroup, enterSimulatedCode, openByNumber, requestCode, shown, signUp, write, type Person } from './people.ts';

/** From a conversation, through its header's title, to the chat's info. */
async function openInfo(page: Page, title: string) {
  // The title goes into the pattern unescaped and anchored only at the start, so the button's name
  // may continue after it; a title with regex characters would need escaping.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).filter({ visible: true }).first().click();
  await page.waitForURL(/\/info\//);
}

/**
 * Loading the root first makes this work from whatever screen the page was on, unlike openInfo,
 * which needs the conversation already open.
 */
async function openChat(page: Page, title: string) {
  await page.goto('/');
  await chatRow(page, title).click();
  await page.waitForURL(/\/chat\//);
}

describe('running chats from their info: groups, invitations, blocking, disappearing messages', () => {
  let stage: Stage;
  let awa: Person, bila: Person, issa: Person;

  before(async () => {
    // Expired messages are swept every second here, instead of every minute.
    stage = await openStage({ MESSAGE_SWEEP_SECONDS: '1' });
    // Each sign-up is awaited before the next begins, so the three accounts are created one after
    // another.
    [awa, bila, issa] = [
      await signUp(stage, '70 31 00 01', 'Awa Ouédraogo'),
      await signUp(stage, '70 31 00 02', 'Bila Zongo'),
      await signUp(stage, '70 31 00 03', 'Issa Kaboré'),
    ];
    // Awa's contacts: the people she has written to.
    for (const number of ['70310002', '70310003']) {
      await openByNumber(awa.page, number);
      await write(awa.page, 'Bonjour');
      await awa.page.goto('/');
    }
  });
  // The optional call covers a setup that failed before the stage existed. Closing also throws if
  // any page was refused something by its security policy, so the suite can fail here after every
  // test passed.
  after(() => stage?.close());

  test('an admin adds a member: the notice shows on every side, and the new member finds the group', async () => {
    await createGroup(awa.page, 'Parents CM2', ['Bila Zongo']);
    await openInfo(awa.page, 'Parents CM2');
    await shown(awa.page, 'Groupe · 2 membres').waitFor();
    await shown(awa.page, 'Chiffré de bout en bout').waitFor();
    await awa.page.getByRole('button', { name: 'Ajouter des membres' }).click();
    // The button's name carries its selection state, and the confirm button below counts the
    // choices: one person picked gives "Ajouter (1)", and 2 members become 3.
    await awa.page.getByRole('button', { name: 'Issa Kaboré, non choisi' }).click();
    await awa.page.getByRole('button', { name: 'Ajouter (1)' }).click();
    await shown(awa.page, 'Groupe · 3 membres').waitFor();
    await shown(awa.page, 'Issa Kaboré').waitFor();

    const notice = 'Awa Ouédraogo a ajouté Issa Kaboré';
    await awa.page.goBack();
    await shown(awa.page, notice).waitFor();
    for (const someone of [bila, issa]) {
      await openChat(someone.page, 'Parents CM2');
      await shown(someone.page, notice).waitFor();
    }
    // Issa arrived after the group was made: what was said before is not his to read.
    assert.equal(await shown(issa.page, 'Awa Ouédraogo a créé le groupe « Parents CM2 »').count(), 0);
  });

  test('an admin names another: their info screen gains the admin controls at once', async () => {
    // Bila's page is still in the group conversation from the previous test. Its info screen stays
    // open while Awa promotes him, so the controls awaited at the end must appear without a
    // reload.
    await openInfo(bila.page, 'Parents CM2');
    await shown(bila.page, 'Groupe · 3 membres').waitFor();
    // count() reads once without waiting, so the member count is awaited first; otherwise zero
    // could just mean an unrendered screen.
    assert.equal(await shown(bila.page, 'Ajouter des membres').count(), 0, 'a plain member adds nobody');

    await openInfo(awa.page, 'Parents CM2');
    await awa.page.getByRole('button', { name: 'Bila Zongo', exact: true }).click();
    await awa.page.getByRole('alert').getByRole('button', { name: 'Nommer administrateur' }).click();
    await awa.page.getByRole('button', { name: 'Bila Zongo, administrateur' }).waitFor();

    await shown(bila.page, 'Ajouter des membres').waitFor();
    await shown(bila.page, 'Réglages du groupe').waitFor();
  });

  test('someone outside joins by the link an admin shares, after seeing the group', async () => {
    await awa.page.goBack();
    await openInfo(awa.page, 'Parents CM2');
    await awa.page.getByRole('button', { name: "Lien d'invitation" }).click();
    await awa.page.getByRole('button', { name: 'Créer un lien' }).click();
    await awa.page.getByRole('alert').getByRole('button', { name: '7 jours' }).click();
    await awa.page.getByText(/peut rejoindre le groupe jusqu’au /).filter({ visible: true }).waitFor();
    const url = await awa.page.getByLabel('Adresse du lien').filter({ visible: true }).innerText();
    assert.match(url, /\/join\/[\w-]{24}$/);

    // Kadi has no account yet: the link sends her to sign in, then back to the group.
    const { page, errors } = await stage.newPage();
    const kadi = { page, errors };
    // Only the path is kept, and it resolves against the context's base URL, so the test server is
    // reached whatever host the link names.
    await page.goto(new URL(url).pathname);
    await page.waitForURL(/\/login/);
    await requestCode(page, '70 31 00 04');
    await enterSimulatedCode(page);
    await page.getByLabel('Votre nom').fill('Kadi Traoré');
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.waitForURL(/\/join\//);
    await shown(kadi.page, 'Parents CM2').waitFor();
    await shown(kadi.page, 'Groupe · 3 membres').waitFor();
    await kadi.page.getByRole('button', { name: 'Rejoindre le groupe' }).click();
    await kadi.page.waitForURL(/\/chat\//);
    const notice = 'Kadi Traoré a rejoint le groupe via un lien d’invitation';
    await shown(kadi.page, notice).waitFor();
    await awa.page.goBack();
    await shown(awa.page, notice).waitFor();
    // The arrays keep filling for as long as a page lives, so this also covers the earlier
    // journeys.
    assert.deepEqual([...awa.errors, ...bila.errors, ...issa.errors, ...kadi.errors], [], 'no screen wrote an error to the console');
  });

  test('someone blocked writes on at one tick and nothing arrives, until they are unblocked', async () => {
    await openChat(bila.page, 'Awa Ouédraogo');
    await bila.page.getByRole('button', { name: 'Plus d’options' }).click();
    await bila.page.getByRole('menuitem', { name: 'Bloquer' }).click();
    await bila.page.getByRole('alert').getByRole('button', { name: 'Bloquer' }).click();
    await shown(bila.page, 'Vous avez bloqué ce contact. Débloquez-le depuis le menu ou ses infos pour lui écrire.').waitFor();

    await openChat(awa.page, 'Bila Zongo');
    await write(awa.page, 'Tu es fâché\u202f?');
    await shown(awa.page, 'Tu es fâché\u202f?').waitFor();
    const lastTick = () => awa.page.getByLabel(/^(Envoyé|Distribué|Lu)$/).filter({ visible: true }).last();
    await lastTick().and(awa.page.getByLabel('Envoyé')).waitFor();
    // An absence cannot be awaited, so a wrong delivery gets one second to show up before the two
    // single reads below.
    await bila.page.waitForTimeout(1000);
    assert.equal(await shown(bila.page, 'Tu es fâché\u202f?').count(), 0, 'nothing reaches the one who blocked');
    assert.equal(await lastTick().getAttribute('aria-label'), 'Envoyé', 'the message stays at one tick');

    await bila.page.getByRole('button', { name: 'Plus d’options' }).click();
    await bila.page.getByRole('menuitem', { name: 'Débloquer' }).click();
    // The message field coming back shows the unblocking took effect on Bila's side; Awa writes
    // only after that.
    await bila.page.getByLabel('Message', { exact: true }).waitFor();
    await write(awa.page, 'On se parle\u202f?');
    await shown(bila.page, 'On se parle\u202f?').waitFor();
    // The later message has already arrived, so the earlier one is not merely slow.
    assert.equal(await shown(bila.page, 'Tu es fâché\u202f?').count(), 0, 'what was written while blocked never arrives');
  });

  test('with "Messages éphémères" on, a message disappears from both sides at its end', async () => {
    await openInfo(awa.page, 'Bila Zongo');
    await awa.page.getByRole('button', { name: 'Messages éphémères' }).click();
    await awa.page.getByRole('alert').getByRole('button', { name: '24 heures' }).click();
    await shown(awa.page, '24 heures').waitFor();
    await awa.page.goBack();
    const notice = 'Awa Ouédraogo a activé les messages éphémères\u202f: les nouveaux messages disparaîtront après 24 heures';
    await shown(awa.page, notice).waitFor();
    await shown(bila.page, notice).waitFor();

    await write(awa.page, 'Code du portail\u202f: 4821');
    await shown(bila.page, 'Code du portail\u202f: 4821').waitFor();
    // A day is long for a test: the stored end (of the one message that has one; sealed, so found
    // by its end, not its text) is brought to two seconds from now.
    const soon = new Date(Date.now() + 2000).toISOString();
    // Only the message written after the setting was turned on has an end. The count of exactly 1
    // proves that neither the older messages nor the notice were touched.
    const moved = await stage.server.db.updateTable('messages').set({ expires_at: soon }).where('expires_at', 'is not', null).executeTakeFirst();
    assert.equal(Number(moved.numUpdatedRows), 1);
    // With an end two seconds away and a sweep every second, removal is due after about three
    // seconds, well inside the ten allowed.
    await shown(bila.page, 'Code du portail\u202f: 4821').waitFor({ state: 'detached', timeout: 10_000 });
    await shown(awa.page, 'Code du portail\u202f: 4821').waitFor({ state: 'detached', timeout: 10_000 });
    await shown(bila.page, notice).waitFor();
  });
});
