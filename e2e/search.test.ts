// Message search in Chromium against the real server: a sealed chat's words are found from the
// browser's own copy (and never by the server), a channel's old message is found by the server and
// opened where it sits, pages loaded back to it; inside a conversation, "x sur y" steps through hits.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { createChannel } from '../server/src/domain/channels/operators.ts';
import { follow } from '../server/src/domain/channels/channels.ts';
import { searchMessages } from '../server/src/domain/messaging/search.ts';
import { clientId, closeAll, person, type Person as Editor } from '../server/src/testing/messaging.ts';
import { openStage, type Stage } from './harness.ts';
import { chatRow, openByNumber, shown, signUp, write, type Person } from './people.ts';

/** The message a search jumped to is lit and drawn inside the window. */
async function litInView(page: Page, text: RegExp) {
  const lit = page.getByTestId('highlighted-message').filter({ visible: true });
  await lit.filter({ hasText: text }).waitFor();
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="highlighted-message"]')?.getBoundingClientRect();
    return !!box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

async function searchList(page: Page, query: string) {
  await page.goto('/');
  await page.getByLabel('Rechercher', { exact: true }).fill(query);
}

describe('message search in the browser', () => {
  let stage: Stage;
  let editor: Editor;
  const people: Person[] = [];
  before(async () => {
    stage = await openStage({ SEED_CHANNELS: 'false' });
  });
  after(async () => {
    if (editor) closeAll([editor]);
    await stage?.close();
  });

  test('a sealed chat is searched in the browser only; a channel’s old message opens where it sits; a conversation steps through its hits', async () => {
    const awa = await signUp(stage, '70 30 00 01', 'Awa Ouédraogo');
    const boukary = await signUp(stage, '70 30 00 02', 'Boukary Sawadogo');
    people.push(awa, boukary);

    // Sealed: Boukary read the chat once; after a reload the words are found from what the browser kept.
    await openByNumber(awa.page, '70300002');
    await write(awa.page, 'On se voit au maquis ce soir\u202f?');
    await shown(awa.page, 'On se voit au maquis ce soir\u202f?').waitFor();
    await write(awa.page, 'À tout à l’heure');
    await boukary.page.goto('/');
    await chatRow(boukary.page, 'Awa Ouédraogo').click();
    await shown(boukary.page, 'À tout à l’heure').waitFor();
    // The browser's copy is written a quarter of a second after a change.
    await boukary.page.waitForTimeout(1000);
    await boukary.page.reload();
    await searchList(boukary.page, 'MAQUIS');
    await shown(boukary.page, 'Messages').waitFor();
    const hit = boukary.page.getByRole('button', { name: /Awa Ouédraogo.*On se voit au maquis ce soir/ }).filter({ visible: true });
    await hit.waitFor();
    assert.equal(await hit.locator('text=maquis').evaluate((node) => getComputedStyle(node).fontWeight), '800', 'the match is in bold');
    const serverSide = await searchMessages(stage.server.ctx, boukary.userId, { q: 'maquis', limit: 20 });
    assert.deepEqual(serverSide.items, [], 'the server cannot find sealed words');
    await hit.click();
    await litInView(boukary.page, /On se voit au maquis/);

    // A channel with more history than a page: the server finds the old post, the conversation loads back to it.
    editor = await person(stage.server, 'Rédaction');
    const channel = await createChannel(stage.server.ctx, { name: 'Infos Faso', verified: true, ownerPhone: editor.user.phone });
    assert.ok((await editor.send({ chatId: channel.id, clientId: clientId(), type: 'text', text: 'Grand concert au Verdoyant samedi' })).ok);
    for (let n = 1; n <= 60; n++) assert.ok((await editor.send({ chatId: channel.id, clientId: clientId(), type: 'text', text: `Annonce numéro ${n}` })).ok);
    await follow(stage.server.ctx, boukary.userId, channel.id);
    await searchList(boukary.page, 'verdoyant');
    const old = boukary.page.getByRole('button', { name: /Infos Faso.*Grand concert au Verdoyant/ }).filter({ visible: true });
    await old.click();

        await litInView(boukary.page, /Grand concert au Verdoyant/);

    // Inside the conversation (loaded back to its start by the jump): the newest hit first, then older ones.
    await boukary.page.getByRole('button', { name: 'Plus d’options' }).filter({ visible: true }).click();
    await boukary.page.getByRole('menuitem', { name: 'Rechercher' }).click();
    await boukary.page.getByLabel('Rechercher dans la discussion').fill('annonce');
    await shown(boukary.page, '1 sur 60').waitFor();
    await litInView(boukary.page, /Annonce numéro 60/);
    await boukary.page.getByRole('button', { name: 'Résultat précédent' }).click();
    await shown(boukary.page, '2 sur 60').waitFor();
    await litInView(boukary.page, /Annonce numéro 59/);

    for (const someone of people) assert.deepEqual(someone.errors, [], 'no screen wrote an error to the console');
  });
});
