/*
 * Drives the account commands against a running test server and checks what they print, what the
 * banned person's devices receive and what the database keeps. One server and one account serve
 * both tests. The first test bans the account and lifts the ban again, so it leaves the account
 * able to sign in; the second sends commands that must all be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { VerifyAnswer } from '@lirvo/protocol';
import { userCommand } from './users.ts';
import { closeAll, person, type Person } from '../testing/messaging.ts';
import { call, signIn, startTestServer, uniquePhone, type TestServer } from '../testing/server.ts';

describe('banning an account', () => {
  let server: TestServer;
  let ana: Person;
  let target: { url: string; adminToken: string };
  before(async () => {
    server = await startTestServer();
    ana = await person(server, 'Ana');
    target = { url: server.url, adminToken: server.config.adminToken };
  });
  after(async () => {
    closeAll([ana]);
    await server.stop();
  });

  // Goes through both sign-in steps with the code the server hands back as devCode. It answers the
  // last response whatever its status, so callers can check a refusal (403) as well as a success
  // (200).
  const signInAgain = async (phone: string) => {
    const requested = await call(server, '/auth/otp/request', { body: { phone } });
    return call<VerifyAnswer & { error?: string; code?: string }>(server, '/auth/otp/verify', {
      body: { phone, code: requested.body.devCode, countryCode: 'BF', device: 'android' },
    });
  };

  test('a ban ends every session at once, tells its devices, and refuses sign-in until it is lifted', async () => {
    // A second session that never opens a socket, to show that a ban also reaches sessions that
    // are not connected. With Ana's own session it makes the 2 in the printed message; the two
    // sockets below do not add to that count.
    const tablet = await signIn(server, ana.user.phone, 'tablette');
    const devices = [await ana.connect(), await ana.connect()];
    // The listeners are attached before the ban so that no event is missed. A promise keeps its
    // first resolution, so a session:revoked arriving first would fail the comparison below.
    const told = devices.map((device) => new Promise<string>((resolve) => {
      device.socket.once('session:banned', () => resolve('session:banned'));
      device.socket.once('session:revoked', () => resolve('session:revoked'));
    }));

    const printed = await userCommand(['user:ban', ana.user.phone, '--reason', 'Arnaques signalées', '--agent', 'Salif'], target);
    assert.match(printed, /suspendu par Salif \(2 session\(s\) fermée\(s\)\)/);
    assert.deepEqual(await Promise.all(told), ['session:banned', 'session:banned']);
    // The access token Ana already held is refused straight away, without waiting for it to
    // expire; the next line checks the same for the tablet's refresh token.
    assert.equal((await ana.get('/me')).status, 401);
    assert.equal((await call(server, '/auth/refresh', { body: { refreshToken: tablet.refreshToken } })).status, 401);
    const refused = await signInAgain(ana.user.phone);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.code, 'account_banned');
    assert.match(refused.body.error!, /suspendu/);

    assert.match(await userCommand(['user:unban', ana.user.phone, '--agent', 'Salif'], target), /levée par Salif/);
    assert.equal((await signInAgain(ana.user.phone)).status, 200);
    // Lifting a ban adds a row instead of erasing the first. Sorting by time makes the comparison
    // depend on the order of the two actions.
    const trail = await server.db.selectFrom('account_bans').select(['action', 'agent', 'reason']).where('user_id', '=', ana.user.id).orderBy('at').execute();
    assert.deepEqual(trail, [
      { action: 'ban', agent: 'Salif', reason: 'Arnaques signalées' },
      { action: 'unban', agent: 'Salif', reason: null },
    ]);
  });

  test('commands that cannot act say why in French', async () => {
    // The second and third cases fail inside userCommand, for want of a reason or a number, before
    // a request is sent. The other two have all their arguments and are refused by the server:
    // unknown number, reason too short.
    const cases: Array<[string[], RegExp]> = [
      [['user:ban', uniquePhone(), '--reason', 'Spam massif'], /Aucun compte lirvo/],
      [['user:ban', ana.user.phone], /--reason/],
      [['user:ban'], /Commandes/],
      [['user:ban', ana.user.phone, '--reason', 'x'], /reason|motif|caractères|invalide/i],
    ];
    for (const [argv, reason] of cases) await assert.rejects(userCommand([...argv, '--agent', 'Salif'], target), reason, argv.join(' '));
  });
});
