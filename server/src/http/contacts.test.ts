import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { User } from '@lirvo/protocol';
import { startTestServer, uniquePhone, type TestServer } from '../testing/server.ts';
import { person, type Person } from '../testing/messaging.ts';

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

  test('a number added or found by a phone-book sync becomes a contact, once', async () => {
    const added = await me.post<User>('/contacts', { phone: fatou.user.phone });
    assert.equal(added.body.id, fatou.user.id);
    assert.equal((await me.post('/contacts', { phone: uniquePhone() })).status, 404);
    const issaWithPrefix = `00${issa.user.phone.slice(1)}`;
    const synced = await me.post<User[]>('/contacts/sync', {
      phones: [issaWithPrefix, issa.user.phone, fatou.user.phone, me.user.phone, '12', uniquePhone()],
    });
    assert.deepEqual(synced.body.map((u) => u.id).sort(), [fatou.user.id, issa.user.id].sort());
    const list = await me.get<User[]>('/contacts');
    assert.deepEqual(list.body.map((u) => u.name), ['Fatou', 'Issa']);
    assert.deepEqual((await fatou.get<User[]>('/contacts')).body, [], 'contacts are one-way');
  });
});
