// Answering a call in the web build, in headless Chromium on loopback: time from "Répondre" to both
// sides "active" (the running duration on both overlays), next to a bare two-page WebRTC connection
// (one audio track, offer → connected on both pages, signalling passed by this process) in the same
// run; the ratio is the figure (what invitation, acceptance, permissions, media set-up and trickled
// signalling through the server cost). The same again through a TURN relay when TEST_TURN_URLS and
// TEST_TURN_SECRET name one (.ci/run starts one).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { iceServersFor } from '../server/src/domain/calls/iceServers.ts';
import { CALL_BROWSER_ARGS, control, openDirectChatByNumber, overlay, RELAY_ONLY } from '../e2e/callStage.ts';
import { openStage } from '../e2e/harness.ts';
import { signUp } from '../e2e/people.ts';

const ROUNDS = 7;
/**
 * Waits, frame by frame, for the overlay's running duration: the call is active on that page. The
 * answer is the page's clock then (the pages of one browser share the system clock).
 */
async function activeAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="call-screen"] *')].some((node) => node.childElementCount === 0 && /^\d+:\d\d$/.test(node.textContent ?? '')) && Date.now(),
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One bare connection between two pages; the milliseconds from the offer to both connected. */
async function bareConnection(caller: Page, callee: Page, configuration: RTCConfiguration): Promise<number> {
  const setUp = (page: Page) =>
    page.evaluate(async (config) => {
      const scope = window as unknown as { bench: { pc: RTCPeerConnection; candidates: RTCIceCandidateInit[] } };
      const pc = new RTCPeerConnection(config);
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      scope.bench = { pc, candidates: [] };
      pc.addEventListener('icecandidate', (event) => event.candidate && scope.bench.candidates.push(event.candidate.toJSON()));
    }, configuration as never);
  await Promise.all([setUp(caller), setUp(callee)]);
  const started = performance.now();
  const offer = await caller.evaluate(async () => {
    const { pc } = (window as any).bench as { pc: RTCPeerConnection };
    await pc.setLocalDescription(await pc.createOffer());
    return pc.localDescription!.toJSON();
  });
  const answer = await callee.evaluate(async (description) => {
    const { pc } = (window as any).bench as { pc: RTCPeerConnection };
    await pc.setRemoteDescription(description);
    await pc.setLocalDescription(await pc.createAnswer());
    return pc.localDescription!.toJSON();
  }, offer);
  await caller.evaluate(async (description) => (window as any).bench.pc.setRemoteDescription(description), answer);
  // Candidates trickle across until both sides are connected.
  const connected = (page: Page) => page.evaluate(() => (window as any).bench.pc.connectionState === 'connected');
  while (!(await connected(caller)) || !(await connected(callee))) {
    for (const [from, to] of [[caller, callee], [callee, caller]] as const) {
      const candidates = await from.evaluate(() => (window as any).bench.candidates.splice(0));
      if (candidates.length) await to.evaluate(async (list) => { for (const c of list) await (window as any).bench.pc.addIceCandidate(c); }, candidates);
    }
  }
  const elapsed = performance.now() - started;
  await Promise.all([caller, callee].map((page) => page.evaluate(() => (window as any).bench.pc.close())));
  return elapsed;
}

async function measure(label: string, env: Record<string, string>, initScript: string | undefined, configuration: (userId: string) => RTCConfiguration) {
  const stage = await openStage(env, { browserArgs: CALL_BROWSER_ARGS, initScript });
  try {
    const awa = await signUp(stage, '70 90 00 01', 'Awa');
    const bila = await signUp(stage, '70 90 00 02', 'Bila');
    await openDirectChatByNumber(awa.page, '70900002');
    const answered: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await awa.page.getByRole('button', { name: 'Appel vocal' }).click();
      await control(bila.page, 'Répondre').waitFor();
      // From the page's own click: the robot's wait for the overlay to finish sliding in is not the app's.
      await bila.page.evaluate(() => document.addEventListener('click', () => ((window as any).clickedAt = Date.now()), { capture: true, once: true }));
      await control(bila.page, 'Répondre').click();
      const [awaActive, bilaActive] = await Promise.all([activeAt(awa.page), activeAt(bila.page)]);
      const clickedAt = (await bila.page.evaluate(() => (window as any).clickedAt)) as number;
      answered.push(Math.max(awaActive, bilaActive) - clickedAt);
      await control(awa.page, 'Raccrocher').click();
      await Promise.all([awa, bila].map((p) => overlay(p.page).waitFor({ state: 'detached' })));
      bare.push(await bareConnection(awa.page, bila.page, configuration(awa.userId)));
    }
    const ours = median(answered);
    const reference = median(bare);
    console.log(`${label}: "Répondre" → both active ${ours.toFixed(0)} ms; bare two-page connection ${reference.toFixed(0)} ms; ratio ×${(ours / reference).toFixed(2)} (medians of ${ROUNDS})`);
  } finally {
    await stage.close();
  }
}

await measure('loopback', {}, undefined, () => ({ iceServers: [] }));

const turnUrls = process.env.TEST_TURN_URLS;
const turnSecret = process.env.TEST_TURN_SECRET;
if (turnUrls && turnSecret) {
  const settings = { ringSeconds: 45, reconnectGraceSeconds: 20, stunUrls: [], turnUrls: turnUrls.split(','), turnSecret, turnTtlSeconds: 3600 };
  await measure('through the TURN relay', { TURN_URLS: turnUrls, TURN_SECRET: turnSecret }, RELAY_ONLY, (userId) => ({
    iceServers: iceServersFor(settings, userId, new Date()) as RTCIceServer[],
    iceTransportPolicy: 'relay',
  }));
} else {
  console.log('through the TURN relay: not measured (set TEST_TURN_URLS and TEST_TURN_SECRET, as .ci/run does)');
}
