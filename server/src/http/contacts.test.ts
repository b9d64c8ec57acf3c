/*
 * Drives the number lookup, contact and phone-book sync routes over HTTP against a running test
 * server. The first suite shares one server and three accounts, and contacts saved by one test are
 * still there in the next. The second starts its own server with very low rate limits and a clock
 * the test moves by hand, so that a window can be exhausted and then reopened without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, User } from '@lirvo/protocol';
import { call, startTestServer, testClock, uniquePhone, type TestServer } from '../testing/server.ts';
import { person, type Person } from '../testing/messaging.ts';

/** The forms people type or paste for an international number of Burkina Faso. */
function typedForms(phone: string): string[] {
  // Expects a number that starts with +226. For +22670123456 the national part is 70123456, spaced
  // as "70 12 34 56"; the lookahead keeps the last pair from gaining a trailing space.
  const national = phone.slice('+226'.length);
  const spaced = national.replace(/(\d{2})(?=\d)/g, '$1 ');
  // Two of the six forms, the spaced one and the one with a leading 0, carry no country code, so
  // they resolve only if the server takes the country from the asker.
  return [`+226 ${spaced}`, `00226${national}`, spaced, `0${national}`, `(+226) ${national}`, `226 ${spaced}`];
}

describe('contacts', () => {
  let server: TestServer;
  let me: Person;
  let fatou: Person;
  let issa: Person;
  before(async () => {
    server = await startTestServer();
    [me, fatou, issa] = await Promise.all([person(server, 'Moi'), person(server, 'Fatou'), person(server, 'Issa')]);
  });
  after(() => server.stop());

  test('looking a number up finds its account, or answers a French 404', async () => {
    const found = await me.get<User>(`/users/lookup?phone=${encodeURIComponent(fatou.user.phone)}`);
    assert.equal(found.body.id, fatou.user.id);
    assert.equal(found.body.privacy, undefined, 'only the owner sees owner fields');
    const missing = await me.get(`/users/lookup?phone=${encodeURIComponent(uniquePhone())}`);
    assert.deepEqual([missing.status, missing.body.error], [404, 'Aucun compte lirvo n’utilise ce numéro.']);
    assert.equal((await me.get('/users/lookup?phone=abc')).status, 400);
    assert.equal((await me.get('/users/lookup')).status, 400);
  });

  test('every form people type means the same number, national ones in the asker’s country', async () => {
    for (const typed of typedForms(fatou.user.phone)) {
      const found = await me.get<User>(`/users/lookup?phone=${encodeURIComponent(typed)}`);
      assert.equal(found.body.id, fatou.user.id, `lookup of "${typed}": ${JSON.stringify(found.body)}`);
      const added = await me.post<User>('/contacts', { phone: typed });
      assert.equal(added.body.id, fatou.user.id, `contact "${typed}"`);
      // The same number is posted again for each form, so adding an existing contact and opening
      // an existing direct chat must both succeed when repeated.
      const opened = await me.post<Chat>('/chats/direct', { phone: typed });
      assert.equal(opened.status, 200, `direct chat "${typed}": ${JSON.stringify(opened.body)}`);
      assert.ok(opened.body.members.some((m) => m.userId === fatou.user.id));
    }
    // Six spellings of one number in one sync must collapse into a single person.
    const synced = await issa.post<User[]>('/contacts/sync', { phones: typedForms(fatou.user.phone) });
    assert.deepEqual(synced.body.map((u) => u.id), [fatou.user.id]);
    // A direct chat is opened by user id or by phone; giving both is refused, even when they name
    // the same person.
    const refused = await me.post('/chats/direct', { userId: fatou.user.id, phone: fatou.user.phone });
    assert.equal(refused.status, 400);
  });

  test('a number added or found by a phone-book sync becomes a contact, once; unusable entries are skipped', async () => {
    const added = await me.post<User>('/contacts', { phone: fatou.user.phone });
    assert.equal(added.body.id, fatou.user.id);
    assert.equal((await me.post('/contacts', { phone: uniquePhone() })).status, 404);
    // Turns the leading + into 00, so Issa appears twice in the list below under two spellings.
    const issaWithPrefix = `00${issa.user.phone.slice(1)}`;
    // Mixes usable numbers with a long label, an empty string, a two-digit number, the caller's
    // own number and one without an account. One bad entry must not fail the batch, and neither
    // the caller nor a duplicate may come back.
    const synced = await me.post<User[]>('/contacts/sync', {
      phones: [issaWithPrefix, 'Bureau\u202f: +226 25 30 00 00 poste 12, ou le standard', '', issa.user.phone, fatou.user.phone, me.user.phone, '12', uniquePhone()],
    });
    assert.equal(synced.status, 200, JSON.stringify(synced.body));
    assert.deepEqual(synced.body.map((u) => u.id).sort(), [fatou.user.id, issa.user.id].sort());
    const list = await me.get<User[]>('/contacts');
    // Compared without sorting, unlike the sync answer above, so the order of the contact list is
    // checked too.
    assert.deepEqual(list.body.map((u) => u.name), ['Fatou', 'Issa']);
    assert.deepEqual((await fatou.get<User[]>('/contacts')).body, [], 'contacts are one-way');
  });
});

describe('looking numbers up in bulk', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // The access token lifetime of a day outlasts the jump of one hour made later; otherwise the
    // last calls could fail on an expired token instead of testing the limits.
    server = await startTestServer({
      now: clock.now,
      env: { ACCESS_TOKEN_TTL_SECONDS: '86400', CONTACT_SYNC_RATE_MAX: '2', CONTACT_SYNC_RATE_WINDOW_SECONDS: '3600', LOOKUP_RATE_MAX: '3', LOOKUP_RATE_WINDOW_SECONDS: '600' },
    });
  });
  after(() => server.stop());

  test('syncs and lookups are limited per account, with Retry-After, and open again after the window', async () => {
    const [prying, other] = await Promise.all([person(server, 'Curieux'), person(server, 'Autre')]);
    const sync = (who: Person) => call(server, '/contacts/sync', { token: who.token, body: { phones: [uniquePhone()] } });
    assert.deepEqual([(await sync(prying)).status, (await sync(prying)).status], [200, 200]);
    const refused = await sync(prying);
    assert.equal(refused.status, 429);
    assert.match(refused.body.error, /synchronisé plusieurs fois/);
    // The clock has not moved since the first sync, so the whole window of 3600 seconds is still
    // to run.
    assert.equal(refused.headers.get('retry-after'), '3600');
    assert.equal((await sync(other)).status, 200, 'each account has its own count');

    const lookup = () => call(server, `/users/lookup?phone=${encodeURIComponent(other.user.phone)}`, { token: prying.token });
    for (let i = 0; i < 3; i += 1) assert.equal((await lookup()).status, 200);
    assert.equal((await lookup()).status, 429);
    // Adding a contact by number draws on the same allowance as a lookup. With the three lookups
    // spent, this is refused too, so it cannot serve as a way round the limit.
    assert.equal((await call(server, '/contacts', { token: prying.token, body: { phone: other.user.phone } })).status, 429);

    // One millisecond past the hour clears both windows, the sync's 3600 seconds and the lookup's
    // 600.
    clock.advance(3600 * 1000 + 1);
    assert.equal((await sync(prying)).status, 200);
    assert.equal((await lookup()).status, 200);
  });
});
