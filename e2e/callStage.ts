// What call tests and benchmarks share: Chromium with a fake camera and microphone, the call
// overlay's controls, and the pages' media checks.
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS } from './harness.ts';
import { chatRow } from './people.ts';

/** A fake camera and microphone, granted without a prompt; loopback candidates allowed. */
export const CALL_BROWSER_ARGS = [...FAKE_MEDIA_ARGS, '--allow-loopback-in-peer-connection'];

export const overlay = (page: Page) => page.getByTestId('call-screen');
export const control = (page: Page, label: string) => overlay(page).getByRole('button', { name: label, exact: true });
export const running = (page: Page) => overlay(page).getByText(/^\d+:\d\d$/).waitFor({ timeout: 20_000 });

/** The chat with that title, from the chat list. */
export async function openChat(page: Page, title: string) {
  await chatRow(page, title).first().click();
  await page.waitForURL(/\/chat\//);
}

/** How many of the overlay's media elements play a stream whose time moves on: media flows in. */
export async function flowingStreams(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const videos = [...document.querySelectorAll('[data-testid="call-screen"] video')] as HTMLVideoElement[];
    const remote = videos.filter((video) => !video.muted);
    const before = remote.map((video) => video.currentTime);
    await new Promise((resolve) => setTimeout(resolve, 700));
    return remote.filter((video, i) => video.currentTime > before[i]!).length;
  });
}

/** Back from a conversation if need be, then that tab. */
export async function toTab(page: Page, name: 'Appels' | 'Discussions') {
  if (page.url().includes('/chat/')) {
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/chat/'));
  }
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

export async function callsTab(page: Page) {
  await toTab(page, 'Appels');
  await page.getByText('Récents').waitFor();
}

/** From the chat list, through the new-chat screen, into the direct chat with that number. */
export async function openDirectChatByNumber(page: Page, number: string) {
  await page.getByRole('button', { name: 'Nouvelle discussion' }).click();
  await page.getByLabel('Numéro', { exact: true }).fill(number);
  await page.getByRole('button', { name: 'Ouvrir' }).click();
  await page.waitForURL(/\/chat\//);
}

// Carrier NATs leave only the relay: every candidate but the relay's is refused here, so the call
// connects through the TURN server that .ci/run starts, or not at all.
export const RELAY_ONLY = `(() => {
  const Native = window.RTCPeerConnection;
  window.__peers = [];
  function RelayOnly(configuration) {
    const peer = new Native({ ...configuration, iceTransportPolicy: 'relay' });
    window.__peers.push(peer);
    return peer;
  }
  RelayOnly.prototype = Native.prototype;
  window.RTCPeerConnection = RelayOnly;
})();`;

