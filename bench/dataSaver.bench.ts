// The data saver's cost on the wire: the real web build in Chromium, in a phone's window (412×915
// at 2.625 device pixels per point) throttled to the slow profile, opens a chat holding 20 photos,
// once with photos downloading by themselves (as before the data saver) and once on "Jamais".
// Counted: every byte the page receives over HTTP from the tap on the chat to the moment the network
// falls quiet (the app itself is loaded before counting starts).
import type { CDPSession, Page } from 'playwright-core';
import { openStage } from '../e2e/harness.ts';
import { chatRow, signUp } from '../e2e/people.ts';
import { person } from '../server/src/testing/messaging.ts';
import { signIn } from '../server/src/testing/server.ts';

const PHOTOS = 20;
const MAX_RATIO = 0.1;
/** The slow profile: 150 kbps down, 300 ms round trips (a weak 3G link). */
const SLOW = { offline: false, latency: 300, downloadThroughput: 150_000 / 8, uploadThroughput: 75_000 / 8 };
const QUIET_MS = 2000;

/** Photos as a phone sends them (1280×960 JPEG, detail at every scale) with their previews as the web app makes them. */
async function makePhotos(page: Page): Promise<{ jpeg: string; thumb: string }[]> {
  return page.evaluate(`(async () => {
    const out = [];
    for (let n = 0; n < ${PHOTOS}; n++) {
      const canvas = document.createElement('canvas');
      canvas.width = 1280;
      canvas.height = 960;
      const context = canvas.getContext('2d');
      for (let i = 0; i < 3000; i++) {
        context.fillStyle = 'hsl(' + Math.random() * 360 + ', ' + (40 + Math.random() * 40) + '%, ' + (20 + Math.random() * 60) + '%)';
        context.beginPath();
        context.ellipse(Math.random() * 1280, Math.random() * 960, 4 + Math.random() * 60, 4 + Math.random() * 40, Math.random() * 3, 0, 7);
        context.fill();
      }
      const jpeg = canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
      const small = document.createElement('canvas');
      small.width = 16;
      small.height = 12;
      small.getContext('2d').drawImage(canvas, 0, 0, 16, 12);
      out.push({ jpeg, thumb: small.toDataURL('image/webp', 0.3) });
    }
    return out;
  })()`);
}

/** Bytes received from now until nothing is on its way for QUIET_MS. */
async function bytesUntilQuiet(cdp: CDPSession, act: () => Promise<void>): Promise<{ bytes: number; ms: number }> {
  let bytes = 0;
  const open = new Set<string>();
  let lastChange = Date.now();
  const started = (event: { requestId: string }) => {
    open.add(event.requestId);
    lastChange = Date.now();
  };
  const ended = (event: { requestId: string; encodedDataLength?: number }) => {
    if (!open.delete(event.requestId)) return;
    bytes += event.encodedDataLength ?? 0;
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', started);
  cdp.on('Network.loadingFinished', ended);
  cdp.on('Network.loadingFailed', ended);
  const begin = Date.now();
  await act();
  while (open.size > 0 || Date.now() - lastChange < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, 100));
  cdp.off('Network.requestWillBeSent', started);
  cdp.off('Network.loadingFinished', ended);
  cdp.off('Network.loadingFailed', ended);
  return { bytes, ms: lastChange - begin };
}

const stage = await openStage({ SEED_CHANNELS: 'false', LOG_LEVEL: 'silent' });
try {
  const reader = await signUp(stage, '70 50 00 01', 'Boukary Sawadogo', { width: 412, height: 915 }, 2.625);
  const friend = await person(stage.server, 'Awa Ouédraogo');
  const { accessToken } = await signIn(stage.server, friend.user.phone);
  const photos = await makePhotos(reader.page);
  const db = stage.server.db;
  const chatId = 'bench-photos';
  const now = Date.now();
  await db.insertInto('chats').values({ id: chatId, type: 'group', name: 'Photos du mariage', created_by: friend.user.id, created_at: new Date(now).toISOString() }).execute();
  await db.insertInto('chat_members').values([reader.userId, friend.user.id].map((userId) => ({ chat_id: chatId, user_id: userId, role: 'member', joined_at: new Date(now).toISOString() }))).execute();
  let photoBytes = 0;
  for (const [n, { jpeg, thumb }] of photos.entries()) {
    const bytes = Buffer.from(jpeg, 'base64');
    photoBytes += bytes.length;
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), `photo-${n}.jpg`);
    const answer = await fetch(`${stage.server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` }, body: form });
    const { url, size } = (await answer.json()) as { url: string; size: number };
    const media = { url: `lirvo-media:${url.split('/media/')[1]}`, mime: 'image/jpeg', size, width: 1280, height: 960, thumb };
    await db.insertInto('messages').values({
      id: `bench-photo-${n}`, chat_id: chatId, sender_id: friend.user.id, type: 'image', media: JSON.stringify(media), created_at: new Date(now + n * 1000).toISOString(),
    }).execute();
  }

  const { page } = reader;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const open = async (choice: 'always' | 'never') => {
    await page.evaluate(`localStorage.setItem('lirvo-data-saver', ${JSON.stringify(JSON.stringify({ autoDownload: { photos: choice } }))})`);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.goto('/');
    await chatRow(page, 'Photos du mariage').waitFor();
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    return bytesUntilQuiet(cdp, () => chatRow(page, 'Photos du mariage').click());
  };
  const saver = await open('never');
  const before = await open('always');
  const ratio = saver.bytes / before.bytes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`Data saver, slow profile: a chat of ${PHOTOS} photos (${kb(photoBytes)} as sent, previews in the records)`);
  console.log(`photos downloading by themselves: ${kb(before.bytes)} received, network quiet after ${(before.ms / 1000).toFixed(1)} s`);
  console.log(`photos on "Jamais": ${kb(saver.bytes)} received, network quiet after ${(saver.ms / 1000).toFixed(1)} s`);
  console.log(`ratio ×${ratio.toFixed(3)} of the bytes (at most ×${MAX_RATIO})`);
  if (ratio > MAX_RATIO) process.exitCode = 1;
} finally {
  await stage.close();
}
