// A web client whose network goes silent for longer than the server waits for it: when the link
// comes back, the chat list and the conversation on screen catch up with everything written
// meanwhile, older pages the reader had scrolled through included, in order and each once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { Message } from '@lirvo/protocol';
import { clientId, person, type Person as Peer } from '../server/src/testing/messaging.ts';
import { openStage, type Stage } from './harness.ts';
import { chatRow, signUp, type Person } from './people.ts';

const DESKTOP = { width: 1280, height: 800 };
/** Tall enough for every bubble of the conversation to be drawn at once. */
const TALL = { width: 1280, height: 7000 };
const PAGE = 40;
const WRITTEN = /^(Avant|Pendant) \d+$/;

/**
 * The browser's link to the server behind a switch. Off, it fails as a phone's does in a dead zone:
 * nothing tells the page, the open socket stays open at both ends and carries nothing (pings, pushes,
 * closing frames), new connections and requests fail. Chromium's emulated offline is no such loss:
 * it fires the page's "offline" event, on which the app closes its socket at once, and the server
 * hears of it; here only the pings on each side find out, as after a real loss.
 */
async function silentLink(context: BrowserContext, origin: string) {
  let up = true;
  await context.routeWebSocket(
    (url) => url.pathname.startsWith('/socket.io'),
    (browserSide) => {
      if (!up) {
        // A route can only close a socket cleanly, which a client still waiting for its handshake does
        // not take for a failure; a frame it cannot read fails the attempt as a network error does.
        browserSide.send('\u0000');
        return void browserSide.close();
      }
      const serverSide = browserSide.connectToServer();
      browserSide.onMessage((message) => up && serverSide.send(message));
      serverSide.onMessage((message) => up && browserSide.send(message));
      browserSide.onClose((code, reason) => up && void serverSide.close({ code, reason }));
      serverSide.onClose((code, reason) => up && void browserSide.close({ code, reason }));
    },
  );
  await context.route(`${origin}/**`, (route) => (up ? route.fallback() : route.abort('internetdisconnected')));
  return {
    cut: () => void (up = false),
    restore: () => void (up = true),
  };
}

/** The text of a bubble in the conversation (the chat list may show the same words). */
const bubble = (page: Page, text: string) => page.getByTestId('bubble').getByText(text, { exact: true }).filter({ visible: true });

const socketsOf = async (stage: Stage, userId: string) => (await stage.server.io.in(`user:${userId}`).fetchSockets()).length;

async function until(what: string, done: () => Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The texts of the conversation's bubbles, top to bottom, as drawn. */
const drawnTexts = (page: Page) =>
  page.evaluate((pattern) => {
    const written = new RegExp(pattern);
    return [...document.querySelectorAll('[data-testid="bubble"] *')]
      .filter((node) => node.childElementCount === 0 && written.test(node.textContent ?? '') && node.getClientRects().length > 0)
      .map((node) => ({ text: node.textContent!, top: node.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.text);
  }, WRITTEN.source);

/** Sends each text in turn; answers the newest message stored. */
async function sendAll(from: Peer, chatId: string, texts: string[]) {
  let stored: Message | undefined;
  for (const text of texts) {
    const answer = await from.send({ chatId, type: 'text', text, clientId: clientId() });
    assert.equal(answer.ok, true, JSON.stringify(answer));
    stored = answer.data;
  }
  return stored!;
}

const numbered = (word: string, count: number) => Array.from({ length: count }, (_, index) => `${word} ${index + 1}`);

/** A failed request or socket while the link is cut is what this test does, not a fault of a screen. */
const realErrors = (errors: string[]) => errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|WebSocket|Failed to fetch|net::/.test(error));

describe('catching up after a silent loss of network', () => {
  let stage: Stage;
  before(async () => {
    // The server pings every second and waits a second for the answer (25 s and 20 s by default):
    // a minute without network is, for both ends, any silence longer than that.
    stage = await openStage({ SOCKET_PING_INTERVAL_SECONDS: '1', SOCKET_PING_TIMEOUT_SECONDS: '1' });
  });
  after(() => stage?.close());

  test('the chat list and the open conversation get all that came, and the older pages read before stay', async () => {
    const awa: Person = await signUp(stage, '70 30 40 01', 'Awa Ouédraogo', DESKTOP);
    const [boukary, issa, fatou] = await Promise.all(['Boukary Sawadogo', 'Issa Kaboré', 'Fatou Zongo'].map((name) => person(stage.server, name)));
    const direct = (await boukary.post('/chats/direct', { userId: awa.userId })).body.id as string;
    const group = (await issa.post('/chats/group', { name: 'Famille', memberIds: [awa.userId, boukary.user.id] })).body.id as string;
    const earlier = numbered('Avant', PAGE + 5);
    await sendAll(boukary, direct, earlier);
    await sendAll(issa, group, ['Bienvenue dans la famille']);

    const { page } = awa;
    const link = await silentLink(page.context(), stage.server.url);
    await page.reload(); // the page's socket now goes through the switch
    await chatRow(page, 'Famille').getByTestId('unread-badge').getByText('1', { exact: true }).waitFor();
    await chatRow(page, 'Boukary Sawadogo').click();
    await bubble(page, `Avant ${earlier.length}`).waitFor();
    // Scrolled up to the start of the conversation: the older page comes in above the newest.
    await until('the older page comes in', async () => {
      await page.getByTestId('bubble').filter({ visible: true }).first().hover();
      await page.mouse.wheel(0, -2000);
      return (await bubble(page, 'Avant 1').count()) > 0;
    });
    // Every bubble of the conversation drawn at once from here, in a window tall enough.
    await page.setViewportSize(TALL);
    const during = numbered('Pendant', 2 * PAGE + 5);
    const expected = [...earlier, ...during];
    // Once the newest message shows, the catch-up is over: a page asked for after it (the reader at the
    // top asking for older ones) gets no answer, so what the conversation shows is what it caught up.
    await page.context().route(/\/chats\/[^/]+\/messages/, async (route) =>
      (await bubble(page, expected.at(-1)!).count()) > 0 ? route.abort('internetdisconnected') : route.fallback(),
    );

    link.cut();
    // Written before the server knows: its pushes go into the silence.
    await sendAll(boukary, direct, during.slice(0, 3));
    await until('the server drops the silent socket', async () => (await socketsOf(stage, awa.userId)) === 0);
    await page.getByRole('alert').filter({ hasText: /Connexion…|Hors ligne/ }).first().waitFor();
    // More than two pages while the server knows the device is gone.
    const newest = await sendAll(boukary, direct, during.slice(3));
    await sendAll(issa, group, ['Qui vient samedi\u202f?', 'On part à 8 h']);
    await sendAll(fatou, (await fatou.post('/chats/direct', { userId: awa.userId })).body.id as string, ['Tu es rentrée\u202f?']);

    link.restore();
    await until('the device comes back', async () => (await socketsOf(stage, awa.userId)) > 0);
    const directRow = chatRow(page, 'Boukary Sawadogo');
    await directRow.getByText(newest.text!, { exact: true }).waitFor();
    await chatRow(page, 'Famille').getByText('On part à 8 h', { exact: false }).waitFor();
    await chatRow(page, 'Famille').getByTestId('unread-badge').getByText('3', { exact: true }).waitFor();
    await chatRow(page, 'Fatou Zongo').getByText('Tu es rentrée\u202f?', { exact: true }).waitFor();
    await chatRow(page, 'Fatou Zongo').getByTestId('unread-badge').getByText('1', { exact: true }).waitFor();
    // The conversation on screen is read as it comes in, here and for the sender's ticks.
    assert.equal(await directRow.getByTestId('unread-badge').count(), 0);
    await until('the server has it read', async () => {
      const member = await stage.server.db.selectFrom('chat_members').select('read_up_to')
        .where('chat_id', '=', direct).where('user_id', '=', awa.userId).executeTakeFirstOrThrow();
      return (member.read_up_to ?? '') >= newest.createdAt;
    });

    await bubble(page, newest.text!).waitFor();
    // A hole or a lost page shows in the comparison below, with what is missing.
    await until('every bubble drawn', async () => (await drawnTexts(page)).length >= expected.length, 10_000).catch(() => {});
    assert.deepEqual(await drawnTexts(page), expected);
    assert.deepEqual(realErrors(awa.errors), []);
  });
});
