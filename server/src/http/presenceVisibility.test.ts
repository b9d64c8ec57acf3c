/*
 * Checks over live connections that a change of the "lastSeen" privacy setting reaches a contact
 * as presence events. People are collected in a shared array so that their connections can be
 * closed before the server stops.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closeAll, directChat, eventually, person, type Person } from '../testing/messaging.ts';
import { call, startTestServer, type TestServer } from '../testing/server.ts';

let server: TestServer;
const people: Person[] = [];
before(async () => {
  server = await startTestServer();
});
after(async () => {
  closeAll(people);
  await server.stop();
});

test('changing "last seen" shows at once to contacts: hidden looks offline with no time, shown again is the true presence', async () => {
  const awa = await person(server, 'Awa');
  const issa = await person(server, 'Issa');
  people.push(awa, issa);
  await directChat(awa, issa);
  const watcher = await issa.connect();
  await awa.connect();
  // Seeing Awa online first proves that her connection is announced before the setting changes, so
  // the offline event below is not a matter of connection timing.
  await watcher.next('presence', (p) => p.userId === awa.user.id && p.online);

  const setLastSeen = (lastSeen: string) =>
    call(server, '/me', { method: 'PATCH', token: awa.token, body: { privacy: { readReceipts: true, lastSeen } } });
  assert.equal((await setLastSeen('nobody')).status, 200);
  assert.deepEqual(await watcher.next('presence', (p) => p.userId === awa.user.id && !p.online), {
    userId: awa.user.id,
    online: false,
    lastSeenAt: null,
  });
  // The number of events so far marks where new ones begin, so the slice below holds exactly what
  // arrived after the setting went back to everyone.
  const before = watcher.all('presence').length;
  assert.equal((await setLastSeen('everyone')).status, 200);
  await eventually(async () => watcher.all('presence').length, (count) => count > before);
  assert.deepEqual(watcher.all('presence').slice(before), [{ userId: awa.user.id, online: true, lastSeenAt: null }]);

  // A change of anything else announces nothing.
  await call(server, '/me', { method: 'PATCH', token: awa.token, body: { about: 'Ouaga' } });
  // One more round trip leaves a stray event some time to arrive before the count is compared.
  await call(server, '/me', { token: awa.token });
  assert.equal(watcher.all('presence').length, before + 1);
});
