/*
 * Plays whole calls between Chromium pages with fake cameras and microphones, one page per person,
 * all on one server. Each test drives the buttons as a user would, then checks what the other side
 * shows, whether media really flows, and what the call logs keep. The first suite shares its three
 * people and their logs, so its tests depend on order: the refused call starts from log rows that
 * the earlier calls left. The second suite opens a stage of its own, where every peer connection
 * is forced through a TURN relay, and is skipped when no relay is configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createGroup } from '../server/src/domain/messaging/chats.ts';
import { CALL_BROWSER_ARGS, callsTab, control, flowingStreams, openChat, openDirectChatByNumber, overlay, RELAY_ONLY, running, toTab } from './callStage.ts';
import { PNG } from 'pngjs';
import { colourShare, solidPng } from './files.ts';
import { usage } from './dataUsage.ts';
import { openStage, type Stage } from './harness.ts';
import { signUp, type Person } from './people.ts';

describe('calls between browsers', () => {
  let stage: Stage;
  let awa: Person;
  let boukary: Person;
  let cheick: Person;
  // A function, because the three are assigned only once `before` runs; an array built here would
  // hold undefined.
  const everyone = () => [awa, boukary, cheick];

  before(async () => {
    stage = await openStage({}, { browserArgs: CALL_BROWSER_ARGS });
    awa = await signUp(stage, '70 20 30 40', 'Awa Ouédraogo');
    boukary = await signUp(stage, '70 20 30 41', 'Boukary Sawadogo');
    cheick = await signUp(stage, '70 20 30 42', 'Cheick Traoré');
    // Made straight through the server's domain code: the group is only a setting for the calls,
    // not what is tested.
    await createGroup(stage.server.ctx, awa.userId, 'Famille', [boukary.userId, cheick.userId]);
  });
  after(async () => {
    // Closed first: a failed check must not leave the browser and the server running.
    await stage?.close();
    // Page errors gathered during all the tests fail the suite here. A person is missing if
    // `before` stopped halfway, hence the guard.
    for (const person of everyone()) if (person) assert.deepEqual(person.errors.filter((e) => !/favicon/.test(e)), []);
  });

  test('Awa calls Boukary on video from the conversation; both talk, switch things off, hang up, and find it in their logs', async () => {
    await openDirectChatByNumber(awa.page, '70203041');
    await awa.page.getByRole('button', { name: 'Appel vidéo' }).click();
    await overlay(awa.page).getByText('Ça sonne…').waitFor();

    await overlay(boukary.page).getByText('Appel vidéo entrant…').waitFor();
    await overlay(boukary.page).getByText('Awa Ouédraogo').waitFor();
    // The whole list in document order, so an extra, missing or unlabelled button fails as well.
    // `evaluateAll` does not wait; the two waits above make sure the overlay is there.
    assert.deepEqual(await overlay(boukary.page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))), ['Réduire l’appel', 'Refuser', 'Répondre']);
    await control(boukary.page, 'Répondre').click();
    await Promise.all([running(awa.page), running(boukary.page)]);
    // Boukary sees Awa's camera: the picture fills his screen instead of her avatar.
    await overlay(boukary.page).getByTestId('remote-video').waitFor();
    assert.equal(await overlay(boukary.page).getByLabel('Avatar de Awa Ouédraogo').count(), 0);
    const size = await overlay(boukary.page).locator('[data-testid="remote-video"] video').evaluate(async (video: HTMLVideoElement) => {
      // `videoWidth` stays 0 until the video knows its picture's size, so it is polled for up to
      // 50 × 100 ms, about 5 seconds.
      for (let i = 0; i < 50 && video.videoWidth === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 100));
      return video.videoWidth;
    });
    assert.ok(size > 0, 'a decoded remote picture');
    // At phone size the self-view leaves the other person's name in sight.
    await awa.page.setViewportSize({ width: 390, height: 844 });
    const [preview, name] = await Promise.all(
      [overlay(awa.page).getByTestId('local-preview'), overlay(awa.page).getByText('Boukary Sawadogo', { exact: true })].map((shown) => shown.boundingBox()),
    );
    assert.ok(preview && name, 'the self-view and the name are on screen');
    // Two boxes overlap only if they do so on both axes. With the preview at x 260, 110 wide, and
    // the name at x 100, 120 wide, 260 < 220 is false: no overlap, whatever their heights. Edges
    // that merely touch do not count.
    const overlaps = preview.x < name.x + name.width && name.x < preview.x + preview.width && preview.y < name.y + name.height && name.y < preview.y + preview.height;
    assert.equal(overlaps, false, `self-view ${JSON.stringify(preview)} over the name ${JSON.stringify(name)}`);
    await awa.page.setViewportSize({ width: 1000, height: 720 });

    await control(awa.page, 'Micro').click();
    // The switch shows its new state by changing its label. `control` matches labels exactly,
    // otherwise "Caméra" would also find "Caméra off" below.
    await control(awa.page, 'Muet').waitFor();
    await control(awa.page, 'Caméra').click();
    await control(awa.page, 'Caméra off').waitFor();
    assert.equal(await overlay(awa.page).getByTestId('local-preview').count(), 0);
    // A browser has no earpiece: no switch that would do nothing.
    assert.equal(await overlay(awa.page).getByRole('button', { name: /^(Écouteur|Haut-parleur)$/ }).count(), 0);

    // Boukary minimises the call: a bar above the screen he was on, whose header stays in view, while Awa's voice goes on.
    await boukary.page.keyboard.press('Escape');
    await overlay(boukary.page).waitFor({ state: 'detached' });
    const bar = boukary.page.getByRole('button', { name: 'Revenir à l’appel' });
    await bar.getByText(/^Appel en cours · \d+:\d\d$/).waitFor();
    const [barBox, headerBox] = [await bar.boundingBox(), await boukary.page.getByRole('heading').filter({ visible: true }).first().boundingBox()];
    assert.ok(barBox && barBox.y >= 0 && barBox.height > 0, 'the bar is drawn at the top');
    // The header must start where the bar ends or lower: under a bar at y 0 that is 40 high, at 40
    // or more.
    assert.ok(headerBox && headerBox.y >= barBox.y + barBox.height, 'the header sits below the bar');
    const soundGoesOn = await boukary.page.evaluate(async () => {
      const video = document.querySelector('[data-testid="call-bar"] video') as HTMLVideoElement | null;
      // Without a video in the bar both readings are 0, and 0 > 0 fails the check instead of
      // throwing.
      const before = video?.currentTime ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 700));
      return (video?.currentTime ?? 0) > before;
    });
    assert.ok(soundGoesOn, 'the remote stream still plays behind the bar');
    await bar.click();
    await control(boukary.page, 'Raccrocher').waitFor();

    await awa.page.waitForTimeout(1200); // a call that lasted at least a second
    await control(awa.page, 'Raccrocher').click();
    await Promise.all([overlay(awa.page).waitFor({ state: 'detached' }), overlay(boukary.page).waitFor({ state: 'detached' })]);

    // `as const` keeps each pair a tuple, so `page` is typed as a page and `other` as a string.
    for (const [page, other] of [[awa.page, 'Boukary Sawadogo'], [boukary.page, 'Awa Ouédraogo']] as const) {
      await callsTab(page);
      const row = page.getByRole('button', { name: other, exact: true }).filter({ visible: true }).first();
      // Matches 0:01 to 0:09 only. A call logged as 0:10 would not be found, so steps added while
      // the call runs use up that margin.
      await row.getByText(/ · 0:0[1-9]$/).waitFor();
    }
    // Seconds of sound and picture each way, read from the connections' statistics, kept by each side.
    for (const page of [awa.page, boukary.page]) {
      const { calls } = await usage(page, true);
      // Both directions must pass: 50,000 sent with 10,000 received still fails.
      assert.ok(calls.sent > 20_000 && calls.received > 20_000, `the call's media counted: ${JSON.stringify(calls)}`);
      // Back to the root with its tabs on screen, where the next test expects to find both pages.
      await page.goto('/');
      await page.getByRole('tab', { name: /Appels/ }).waitFor();
    }
  });

  test('a group video call of three connects every pair, and each hears both others', async () => {
    // Puts all three on the chat list, wherever the test before left them.
    for (const person of everyone()) await toTab(person.page, 'Discussions');
    await openChat(awa.page, 'Famille');
    await awa.page.getByRole('button', { name: 'Appel vidéo' }).click();
    for (const person of [boukary, cheick]) {
      // In a group call the overlay names the caller and then the group.
      await overlay(person.page).getByText('Awa Ouédraogo · Famille').waitFor();
      await control(person.page, 'Répondre').click();
    }
    await Promise.all(everyone().map((person) => running(person.page)));
    for (const person of everyone()) {
      let flowing = 0;
      // Each reading takes at least 700 ms, so 20 of them allow 14 seconds or more. A reading
      // replaces the one before: both streams must move during the same one, and one now and the
      // other later is not enough.
      for (let i = 0; i < 20 && flowing < 2; i += 1) flowing = await flowingStreams(person.page);
      assert.equal(flowing, 2, 'sound from both others');
    }
    await control(awa.page, 'Raccrocher').click();
    // Two are still there to talk: the call goes on for them until one of them leaves.
    await overlay(awa.page).waitFor({ state: 'detached' });
    // Read at once, without waiting, after Awa's overlay has gone: Boukary's must still be up.
    assert.equal(await overlay(boukary.page).count(), 1);
    await control(cheick.page, 'Raccrocher').click();
    // Cheick's leaving puts an end to the call for Boukary too, who does not hang up himself.
    await Promise.all([boukary, cheick].map((person) => overlay(person.page).waitFor({ state: 'detached' })));
  });

  test('a call Boukary refuses is a missed call in his log', async () => {
    await callsTab(awa.page);
    await callsTab(boukary.page);
    // A call back from Awa's log: the first row is the group call, the next one the direct call.
    await awa.page.getByRole('button', { name: 'Boukary Sawadogo', exact: true }).filter({ visible: true }).first().click();
    await control(boukary.page, 'Refuser').click();
    await overlay(awa.page).waitFor({ state: 'detached' });
    // The exact name passes over the group call, whose row lists both other people. The first row
    // left is the newest direct call, the one just refused.
    const row = boukary.page.getByRole('button', { name: 'Awa Ouédraogo', exact: true }).filter({ visible: true }).first();
    await row.getByLabel('Appel manqué').waitFor();
    const colour = await row.getByText('Awa Ouédraogo', { exact: true }).evaluate((name) => getComputedStyle(name).color);
    // "Récents" only gives a way into the page; the colour read is the body's, and a missed call's
    // name must differ from it.
    assert.notEqual(colour, await boukary.page.getByText('Récents').evaluate(() => getComputedStyle(document.body).color));

    // The search keeps the calls whose names hold the text, accents aside.
    await boukary.page.getByRole('button', { name: 'Rechercher', exact: true }).filter({ visible: true }).click();
    // Typed without its accent, it must still find "Traoré".
    await boukary.page.getByLabel('Rechercher un appel').fill('traore');
    const rows = boukary.page.getByRole('button', { name: /Awa Ouédraogo/ }).filter({ visible: true });
    // `evaluateAll` takes the rows as they are, so the direct calls must have left the list before
    // it reads.
    await boukary.page.getByRole('button', { name: 'Awa Ouédraogo', exact: true }).filter({ visible: true }).waitFor({ state: 'detached' });
    // What remains is the group call, labelled with the two people other than Boukary.
    assert.deepEqual(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label'))), ['Awa Ouédraogo, Cheick Traoré']);
  });

  test('the caller’s photo is drawn on the incoming and in-call screens', async () => {
    const TURQUOISE = [30, 200, 230] as const;
    await cheick.page.goto('/settings');
    // Listened for before the click and awaited after it: awaiting here would block the click that
    // opens the chooser, and listening later could miss the event.
    const chooser = cheick.page.waitForEvent('filechooser');
    await cheick.page.getByRole('button', { name: 'Changer la photo de profil' }).click();
    await (await chooser).setFiles(solidPng('cheick.png', 96, 96, TURQUOISE));
    // Waits for the picture to show in the settings before leaving that page to call.
    await cheick.page.getByTestId('avatar-picture').filter({ visible: true }).waitFor();
    await cheick.page.goto('/');
    await openDirectChatByNumber(cheick.page, '70203041');
    await cheick.page.getByRole('button', { name: 'Appel vocal' }).click();

    const photo = () => overlay(boukary.page).getByLabel('Avatar de Cheick Traoré');
    const drawn = async (when: string) => {
      let share = 0;
      // The first try is immediate and the others come 100 ms apart, up to 50 in all, which gives
      // the photo time to load. It stops as soon as half the avatar's area has the colour.
      for (let tries = 0; tries < 50 && share < 0.5; tries++) {
        if (tries > 0) await boukary.page.waitForTimeout(100);
        share = colourShare(PNG.sync.read(await photo().screenshot()), TURQUOISE);
      }
      assert.ok(share >= 0.5, `${when}: the photo is drawn (${Math.round(share * 100)} % in its colour)`);
    };
    await overlay(boukary.page).getByText('Appel vocal entrant…').waitFor();
    await drawn('ringing');
    await control(boukary.page, 'Répondre').click();
    await Promise.all([running(cheick.page), running(boukary.page)]);
    // Checked again once answered, since the in-call screen must show the photo as well.
    await drawn('in the call');
    await control(cheick.page, 'Raccrocher').click();
    await Promise.all([cheick, boukary].map((person) => overlay(person.page).waitFor({ state: 'detached' })));
  });
});

const turnUrls = process.env.TEST_TURN_URLS;
const turnSecret = process.env.TEST_TURN_SECRET;

// With both variables set, `skip` is false and the suite runs. With either one missing it becomes
// the text, which the test runner reports as the reason.
describe('a call through the TURN relay', { skip: !(turnUrls && turnSecret) && 'needs TEST_TURN_URLS and TEST_TURN_SECRET' }, () => {
  let stage: Stage;
  let awa: Person;
  let boukary: Person;
  before(async () => {
    // The server is given the relay's settings, and `RELAY_ONLY` is passed as the pages' init
    // script, as it has to replace `RTCPeerConnection` before the app creates a connection.
    stage = await openStage({ TURN_URLS: turnUrls!, TURN_SECRET: turnSecret! }, { browserArgs: CALL_BROWSER_ARGS, initScript: RELAY_ONLY });
    awa = await signUp(stage, '70 20 30 50', 'Awa Ouédraogo');
    boukary = await signUp(stage, '70 20 30 51', 'Boukary Sawadogo');
  });
  after(() => stage?.close());

  test('with relay candidates only, the call connects and carries sound both ways', async () => {
    await openDirectChatByNumber(awa.page, '70203051');
    await awa.page.getByRole('button', { name: 'Appel vocal' }).click();
    await control(boukary.page, 'Répondre').click();
    await Promise.all([running(awa.page), running(boukary.page)]);
    for (const page of [awa.page, boukary.page]) {
      let flowing = 0;
      // In a direct call there is one other side, so one moving stream is enough.
      for (let i = 0; i < 20 && flowing < 1; i += 1) flowing = await flowingStreams(page);
      assert.equal(flowing, 1, 'sound from the other side');
      const types = await page.evaluate(async () => {
        const found: string[] = [];
        for (const peer of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
          // A connection that has closed or never completed has no path in use to judge.
          if (peer.connectionState !== 'connected') continue;
          const report = await peer.getStats();
          report.forEach((entry) => {
            // The nominated pair that succeeded is the one chosen to carry the media. It holds
            // only the ids of its two candidates, which are looked up in the same report; one not
            // found gives undefined and fails the check below.
            if (entry.type === 'candidate-pair' && entry.nominated && entry.state === 'succeeded') {
              found.push(report.get(entry.localCandidateId)?.candidateType, report.get(entry.remoteCandidateId)?.candidateType);
            }
          });
        }
        return found;
      });
      // `every` is true for an empty list, so the length is checked first: with no pair found,
      // nothing would have been proved.
      assert.ok(types.length > 0 && types.every((type) => type === 'relay'), `relayed pair: ${types.join(', ')}`);
    }
    await control(awa.page, 'Raccrocher').click();
    await overlay(boukary.page).waitFor({ state: 'detached' });
  });
});
