/*
 * Follows statuses from posting to removal on one server with a test clock and four people. Awa is
 * a mutual contact of Boukary and Salif, while Issa stays a one-way contact and serves as the
 * person who must see nothing. The tests run in order and build on each other: the two statuses
 * posted in the second are viewed in the third, ranked in the fourth and swept in the last. The
 * clock sets posting times apart and carries everything past its lifetime before the sweep.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { MediaUploadAnswer, StatusFeed, StatusPost } from '@lirvo/protocol';
import { STATUS_TTL_HOURS } from '@lirvo/protocol';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { closeAll, person, type Person } from '../testing/messaging.ts';
import { sweepExpiredStatuses } from '../domain/statuses/sweep.ts';

const HOUR = 3600 * 1000;

/**
 * A status needs contacts on both sides, so each person adds the other by phone number.
 */
async function befriend(a: Person, b: Person) {
  assert.equal((await a.post('/contacts', { phone: b.user.phone })).status, 200);
  assert.equal((await b.post('/contacts', { phone: a.user.phone })).status, 200);
}

/**
 * The bytes are the same whatever the type, so the declared type is what makes an upload a photo
 * or a video. No content-type header is set, because fetch has to write the multipart boundary
 * itself.
 */
async function upload(server: TestServer, who: Person, type: string): Promise<MediaUploadAnswer> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from('status bytes')], { type }), 'statut');
  const answer = await fetch(`${server.url}/media`, { method: 'POST', body: form, headers: { authorization: `Bearer ${who.token}` } });
  return (await answer.json()) as MediaUploadAnswer;
}

const feed = async (who: Person) => (await who.get<StatusFeed>('/statuses')).body;
const text = (words: string, background = '#009a44') => ({ type: 'text', text: words, background });

describe('statuses', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let boukary: Person;
  let issa: Person;
  let salif: Person;
  before(async () => {
    // The tokens obtained in this hook serve every test, and the last one moves the clock by
    // almost two status lifetimes, so they are given seven days.
    server = await startTestServer({ now: clock.now, env: { SEED_CHANNELS: 'false', ACCESS_TOKEN_TTL_SECONDS: String(7 * 24 * 3600) } });
    [awa, boukary, issa, salif] = await Promise.all([
      person(server, 'Awa Ouédraogo'), person(server, 'Boukary'), person(server, 'Issa'), person(server, 'Salif'),
    ]);
    await befriend(awa, boukary);
    await befriend(awa, salif);
    // One-way: Awa has Issa as a contact, Issa has not added her.
    await awa.post('/contacts', { phone: issa.user.phone });
  });
  after(async () => {
    closeAll([awa, boukary, issa, salif]);
    await server.stop();
  });

  test('a post is checked before it is stored', async () => {
    const video = await upload(server, awa, 'video/mp4');
    const othersPhoto = await upload(server, boukary, 'image/jpeg');
    // Each row has a label, a body and a pattern for the error. 701 characters is one over the
    // limit, and Boukary's photo, though really uploaded, gets the same answer as an address the
    // server does not know.
    const cases: Array<[string, unknown, RegExp]> = [
      ['text over 700 characters', text('a'.repeat(701)), /700 caractères/],
      ['spaces only', text('   '), /Écrivez un texte/],
      ['a colour outside the table', text('Bonjour', '#ffffff'), /background/],
      ['a text without background', { type: 'text', text: 'Bonjour' }, /background/],
      ['an address this server never handed out', { type: 'image', mediaUrl: 'https://example.com/a.jpg' }, /Fichier inconnu/],
      ['someone else’s upload', { type: 'image', mediaUrl: othersPhoto.url }, /Fichier inconnu/],
      ['a video posted as a photo', { type: 'image', mediaUrl: video.url }, /pas une photo/],
      ['an unknown type', { type: 'audio', mediaUrl: video.url }, /type/],
    ];
    for (const [label, body, error] of cases) {
      const answer = await awa.post('/statuses', body);
      assert.equal(answer.status, 400, label);
      assert.match(answer.body.error, error, label);
    }
    // An empty list shows that none of the refused posts was kept.
    assert.deepEqual((await feed(awa)).mine, []);
  });

  test('statuses reach mutual contacts only, oldest first, with the count for the poster alone', async () => {
    const photo = await upload(server, awa, 'image/jpeg');
    const first = (await awa.post<StatusPost>('/statuses', { type: 'image', mediaUrl: photo.url })).body;
    // Setting the posts one second apart gives them distinct times, which the oldest-first check
    // needs.
    clock.advance(1000);
    const second = (await awa.post<StatusPost>('/statuses', text('  Laafi\u202f!  '))).body;
    assert.equal(second.text, '  Laafi\u202f!  ', 'kept as typed');

    const mine = (await feed(awa)).mine;
    assert.deepEqual(mine.map((s) => [s.id, s.viewCount]), [[first.id, 0], [second.id, 0]]);

    const seen = await feed(boukary);
    assert.equal(seen.groups.length, 1);
    const [group] = seen.groups;
    assert.deepEqual(group!.user, { id: awa.user.id, name: 'Awa Ouédraogo', avatarUrl: null });
    assert.deepEqual(group!.statuses.map((s) => s.id), [first.id, second.id]);
    assert.equal(group!.statuses[0]!.mediaUrl, photo.url);
    assert.equal(group!.statuses[0]!.viewCount, undefined, 'viewers do not see the count');
    assert.equal(group!.allViewed, false);

    assert.deepEqual((await feed(issa)).groups, [], 'a one-way contact sees nothing');
    // Recording a view is closed to Issa as well, with the same 404 that an unknown status id
    // gets.
    assert.equal((await issa.post(`/statuses/${first.id}/view`, {})).status, 404);
  });

  test('a view counts once per viewer, not the poster’s own, not with read receipts off', async () => {
    // Picks up the two statuses left by the previous test, oldest first.
    const [first, second] = (await feed(awa)).mine;
    for (let i = 0; i < 2; i += 1) assert.equal((await boukary.post(`/statuses/${first!.id}/view`, {})).status, 200);
    await awa.post(`/statuses/${first!.id}/view`, {});
    await fetch(`${server.url}/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${salif.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ privacy: { readReceipts: false } }),
    });
    await salif.post(`/statuses/${first!.id}/view`, {});
    await salif.post(`/statuses/${second!.id}/view`, {});

    // The first status was viewed twice by Boukary, once by Awa herself and once by Salif with
    // receipts off, which makes 1. The second was viewed by Salif alone, which makes 0.
    assert.deepEqual((await feed(awa)).mine.map((s) => s.viewCount), [1, 0]);
    assert.equal((await feed(salif)).groups[0]!.allViewed, true, 'seen for the viewer even when not counted');
    assert.equal((await feed(boukary)).groups[0]!.allViewed, false, 'one status of two seen');
    assert.equal((await boukary.post('/statuses/unknown-id/view', {})).status, 404);
  });

  test('groups with unseen statuses come first, then the newest', async () => {
    // Without this step Salif's status could share its time with earlier activity; one second
    // later it is plainly the newest.
    clock.advance(1000);
    await salif.post('/statuses', text('Salif ici'));
    // Boukary sees Salif only once they are contacts both ways.
    await befriend(boukary, salif);
    const before = (await feed(boukary)).groups.map((g) => g.user.name);
    assert.deepEqual(before, ['Salif', 'Awa Ouédraogo'], 'both unseen: newest first');
    // Once Salif's group is fully seen it drops behind Awa's, which is older but still holds a
    // status Boukary has not opened.
    for (const status of (await feed(boukary)).groups[0]!.statuses) await boukary.post(`/statuses/${status.id}/view`, {});
    assert.deepEqual((await feed(boukary)).groups.map((g) => g.user.name), ['Awa Ouédraogo', 'Salif']);
  });

  test(`after ${STATUS_TTL_HOURS} hours a status is gone from every answer, then swept with its upload`, async () => {
    const photo = await upload(server, awa, 'image/jpeg');
    const kept = await upload(server, awa, 'image/jpeg');
    await awa.post('/statuses', { type: 'image', mediaUrl: photo.url });
    await awa.post('/statuses', { type: 'image', mediaUrl: kept.url });
    // The same upload sent in a message outlives the status.
    const chat = (await awa.post('/chats/direct', { userId: boukary.user.id })).body;
    const sent = await awa.send({ chatId: chat.id, type: 'image', media: { url: kept.url, mime: 'image/jpeg' } });
    assert.equal(sent.ok, true);
    const count = async () => Number((await server.db.selectFrom('statuses').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Two statuses from Awa and one from Salif remain from the tests above, and this test adds
    // two, so five rows are expected here.
    const stored = await count();

    // Stops two seconds before the new statuses end; the next step adds a whole lifetime, which
    // takes every status well past it.
    clock.advance(STATUS_TTL_HOURS * HOUR - 2000);
    assert.ok((await feed(awa)).mine.length > 0, 'still there just before the end');
    clock.advance(STATUS_TTL_HOURS * HOUR);
    assert.deepEqual((await feed(awa)).mine, []);
    assert.deepEqual((await feed(boukary)).groups, []);
    assert.equal(await count(), stored, 'answers leave expired statuses out before the sweep');

    // Either sweep may remove any given row, so only the sum is fixed. A status counted by both
    // would push it above stored.
    const [one, two] = await Promise.all([sweepExpiredStatuses(server.ctx), sweepExpiredStatuses(server.ctx)]);
    assert.equal(one + two, stored, 'two sweeps at once remove each status once');
    assert.equal(await count(), 0);
    // True only when the media row exists and its file is on disk. The row's id is the last part
    // of the upload's URL.
    const stillStored = async (url: string) => {
      const row = await server.db.selectFrom('media').select('storage_key').where('id', '=', url.split('/').pop()!).executeTakeFirst();
      return row ? existsSync(path.join(server.dataDir, 'media', row.storage_key)) : false;
    };
    assert.equal(await stillStored(photo.url), false, 'the upload only the status used is gone');
    assert.equal(await stillStored(kept.url), true, 'an upload a message uses stays');
  });
});
