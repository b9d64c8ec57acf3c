/*
 * Exercises sign-in over HTTP, from asking for a code and verifying it to refreshing, expiring and
 * closing the session it opens. Each suite starts its own server on a test clock, so minutes and
 * hours pass by calling advance and nothing really waits. Suites that need precise limits set them
 * through the environment; the resend suite leaves the defaults in place. Within a suite the tests
 * run in order on one server and a clock that is only moved forward, so request counts left by one
 * test can weigh on the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { otpResendWaitSeconds } from '@lirvo/protocol/constants';
import { call, signIn, startTestServer, testClock, uniquePhone, type TestServer } from '../testing/server.ts';

async function requestCode(server: TestServer, phone: string, headers: Record<string, string> = {}) {
  return call(server, '/auth/otp/request', { body: { phone }, headers });
}

/**
 * Country and device are fixed here, which is why the tests expect countryCode 'BF' on accounts
 * made this way.
 */
async function verify(server: TestServer, phone: string, code: string) {
  return call(server, '/auth/otp/verify', { body: { phone, code, countryCode: 'BF', device: 'android' } });
}

/**
 * Gives a code of the right shape that is sure to differ: 000000, or 111111 when the real code is
 * 000000.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in by SMS code', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.stop());

  test('a code signs a new number up, then signs it in again without the profile step', async () => {
    const phone = uniquePhone();
    // A space goes in after each pair of digits that has another digit behind it: +22600000001
    // would become +22 60 00 00 00 1. The code is then verified with the plain number, so both
    // spellings must lead to the same pending code.
    const requested = await requestCode(server, phone.replace(/(\d{2})(?=\d)/g, '$1 '));
    assert.equal(requested.status, 200);
    assert.match(requested.body.devCode, /^\d{6}$/);

    const first = await verify(server, phone, requested.body.devCode);
    assert.equal(first.status, 200);
    assert.equal(first.body.isNew, true);
    assert.equal(first.body.user.phone, phone);
    assert.equal(first.body.user.name, '');
    assert.equal(first.body.user.countryCode, 'BF');
    assert.equal(first.body.user.theme, 'faso');
    assert.deepEqual(first.body.user.privacy, { readReceipts: true, lastSeen: 'everyone' });
    assert.ok(first.body.accessToken && first.body.refreshToken);

    const again = await requestCode(server, phone);
    // The second sign-in must find the account made by the first: same id, and isNew false.
    const second = await verify(server, phone, again.body.devCode);
    assert.equal(second.body.isNew, false);
    assert.equal(second.body.user.id, first.body.user.id);

    // A code works once.
    const replay = await verify(server, phone, again.body.devCode);
    assert.equal(replay.status, 401);
  });

  test('numbers in "00" form or with separators name the same account', async () => {
    const phone = uniquePhone();
    const first = await signIn(server, phone);
    // Rewrites + as 00 and puts a space and a dash between the digits, taking the country code to
    // be three digits long: +22600000001 would become 00226 00-000001.
    const alias = `00${phone.slice(1, 4)} ${phone.slice(4, 6)}-${phone.slice(6)}`;
    const requested = await requestCode(server, alias);
    const second = await verify(server, alias, requested.body.devCode);
    assert.equal(second.body.user.id, first.user.id);
  });

  test('a number that does not exist in its country gets no code', async () => {
    // After 226 the first number has nine digits and the third has seven. The second has eight and
    // is refused too, so length alone does not decide.
    for (const phone of ['+226701234567', '+22612345678', '+2267012345', '+2250701020', '+33612345678']) {
      const answer = await requestCode(server, phone);
      assert.equal(answer.status, 400, phone);
      assert.equal(answer.body.code, 'invalid_phone');
      assert.match(answer.body.error, /vérifiez ses chiffres/);
    }
    for (const phone of ['+2250701020304', '+221771234567', '+27821234567']) assert.equal((await requestCode(server, phone)).status, 200, phone);
    // An account made before its country's plan changed keeps signing in.
    await server.db.insertInto('users').values({ id: 'old-plan', phone: '+22600000001', country_code: 'BF', created_at: clock.now().toISOString() }).execute();
    assert.equal((await requestCode(server, '+22600000001')).status, 200);
  });

  test('a wrong code is refused in French and counts one try', async () => {
    const phone = uniquePhone();
    const { body } = await requestCode(server, phone);
    const wrong = await verify(server, phone, wrongCodeFor(body.devCode));
    assert.equal(wrong.status, 401);
    // Five tries are allowed, so one wrong code leaves 4. The right code must still work
    // afterwards, as a wrong try does not use it up.
    assert.match(wrong.body.error, /^Code incorrect\. Il vous reste 4 essais\.$/);
    assert.equal((await verify(server, phone, body.devCode)).status, 200);
  });

  test('after five wrong tries even the right code is refused until a new one is requested', async () => {
    const phone = uniquePhone();
    const { body } = await requestCode(server, phone);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => verify(server, phone, wrongCodeFor(body.devCode))),
    );
    // The five answers may finish in any order, so the statuses are sorted before comparing. Four
    // wrong tries get 401 and the one that reaches the limit gets 429.
    assert.deepEqual(answers.map((a) => a.status).sort(), [401, 401, 401, 401, 429]);
    const locked = await verify(server, phone, body.devCode);
    assert.equal(locked.status, 429);
    assert.match(locked.body.error, /Trop de tentatives/);

    // The clock has not moved, so it is the new code that lifts the lock and not the passing of
    // time.
    const fresh = await requestCode(server, phone);
    assert.equal((await verify(server, phone, fresh.body.devCode)).status, 200);
  });

  test('parallel guesses cannot go past the try limit', async () => {
    const phone = uniquePhone();
    const { body } = await requestCode(server, phone);
    // Takes the 20 codes after the real one, wrapping at a million and padding to six digits:
    // after 999999 come 000000 and 000001. The offsets run from 1 to 20, so no guess can equal the
    // real code.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(body.devCode) + 1 + i) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all([...guesses, body.devCode].map((code) => verify(server, phone, code)));
    // Only otp_wrong answers count as checked guesses. Whether the real code gets through depends
    // on which requests are handled first, so the test sets a ceiling on refusals and asserts
    // nothing about success.
    const refusals = answers.filter((a) => a.status === 401 && a.body.code === 'otp_wrong');
    assert.ok(refusals.length <= 5, `${refusals.length} wrong tries were checked`);
  });

  test('a code expires after five minutes', async () => {
    const phone = uniquePhone();
    const { body } = await requestCode(server, phone);
    // One millisecond past the five minutes, the smallest step that puts the code out of date on
    // this clock.
    clock.advance(5 * 60 * 1000 + 1);
    const late = await verify(server, phone, body.devCode);
    assert.equal(late.status, 401);
    assert.equal(late.body.error, 'Code expiré\u202f: demandez-en un nouveau.');
  });

  test('a number without a pending code is told to ask for one', async () => {
    const answer = await verify(server, uniquePhone(), '123456');
    assert.equal(answer.status, 401);
    assert.match(answer.body.error, /demandez-en un/);
  });
});

describe('code request limits', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // Small limits keep the loops short: 3 codes per number in 900 seconds, and 6 per client
    // address in 3600 seconds.
    server = await startTestServer({
      now: clock.now,
      env: {
        OTP_RATE_NUMBER_MAX: '3',
        OTP_RATE_NUMBER_WINDOW_SECONDS: '900',
        OTP_RATE_ADDRESS_MAX: '6',
        OTP_RATE_ADDRESS_WINDOW_SECONDS: '3600',
      },
    });
  });
  after(() => server.stop());

  test('per number: refused with Retry-After past the limit, open again after the window', async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 3; i += 1) assert.equal((await requestCode(server, phone)).status, 200);
    const refused = await requestCode(server, phone);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'Trop de demandes de code. Réessayez dans quelques minutes.');
    // The clock stood still during the requests, so the whole window of 900 seconds remains to be
    // waited. Advancing by exactly that much must open the number again.
    assert.equal(refused.headers.get('retry-after'), '900');
    clock.advance(900 * 1000);
    assert.equal((await requestCode(server, phone)).status, 200);
  });

  test('per client address, whatever the numbers', async () => {
    // The previous test had four requests accepted from this same address. Moving past the address
    // window clears them; otherwise fewer than six would be left here.
    clock.advance(3600 * 1000);
    const statuses: number[] = [];
    // Each request uses a new number, so the limit per number plays no part and the seventh
    // refusal comes from the address limit.
    for (let i = 0; i < 7; i += 1) statuses.push((await requestCode(server, uniquePhone())).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429]);
  });

  test('requests at once cannot go past either limit', async () => {
    // Sends the requests together and counts those answered 200. Which ones are accepted may vary
    // from run to run, but their number may not.
    const acceptedOf = async (phones: string[]) =>
      (await Promise.all(phones.map((phone) => requestCode(server, phone)))).filter((answer) => answer.status === 200).length;
    clock.advance(3600 * 1000);
    // uniquePhone runs once and fill repeats its result, so all ten requests name one number and
    // the limit of 3 applies.
    assert.equal(await acceptedOf(Array(10).fill(uniquePhone())), 3);
    clock.advance(3600 * 1000);
    // Here uniquePhone runs for each element, giving twelve numbers, so the address limit of 6 is
    // the one reached.
    assert.equal(await acceptedOf(Array.from({ length: 12 }, () => uniquePhone())), 6);
  });
});

describe('code resends the sign-in screen offers', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // No environment is passed, so the server's default limits apply, and those are what this
    // suite measures against the resend waits.
    server = await startTestServer({ now: clock.now });
  });
  after(() => server.stop());

  test('pressed as soon as offered, they stay within the default limit per number', async () => {
    const phone = uniquePhone();
    // Eight requests, each made as soon as the wait after the previous one has passed. The waits
    // come from the shared protocol constants, so shortening them or lowering the server's default
    // limit can make this fail.
    for (let resends = 0; resends < 8; resends += 1) {
      assert.equal((await requestCode(server, phone)).status, 200, `request ${resends + 1}`);
      clock.advance(otpResendWaitSeconds(resends) * 1000);
    }
  });
});

describe('tokens', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // The tests below step to either side of the 60 second grace window. Access tokens last an
    // hour, so a 401 on /me after such a step means a closed session and not an expired token.
    server = await startTestServer({ now: clock.now, env: { REFRESH_GRACE_SECONDS: '60', ACCESS_TOKEN_TTL_SECONDS: '3600' } });
  });
  after(() => server.stop());
  const refresh = (refreshToken: string) => call(server, '/auth/refresh', { body: { refreshToken } });

  test('a refresh rotates the refresh token and keeps the session', async () => {
    const session = await signIn(server);
    const refreshed = await refresh(session.refreshToken);
    assert.equal(refreshed.status, 200);
    assert.notEqual(refreshed.body.refreshToken, session.refreshToken);
    assert.equal(refreshed.body.user.id, session.user.id);
    assert.equal(refreshed.body.user.countryCode, 'BF');
    assert.equal((await call(server, '/me', { token: refreshed.body.accessToken })).status, 200);

    const next = await refresh(refreshed.body.refreshToken);
    assert.equal(next.status, 200);
  });

  test('a lost refresh answer: the replaced token renews again within the grace window, not after', async () => {
    const session = await signIn(server);
    const lost = await refresh(session.refreshToken);
    // One second before the grace window of 60 ends.
    clock.advance(59_000);
    const again = await refresh(session.refreshToken);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal((await call(server, '/me', { token: again.body.accessToken })).status, 200);
    // The first renewal counts as lost, yet its access token still works: a second renewal inside
    // the window adds tokens without cancelling the earlier ones.
    assert.equal((await call(server, '/me', { token: lost.body.accessToken })).status, 200, 'nothing was revoked');
    // Whichever answer the phone kept works once; using it ends the grace of the older token.
    assert.equal((await refresh(again.body.refreshToken)).status, 200);
    // The clock is still at 59 seconds, so the window has not run out. The refusal comes from the
    // newer refresh token having been used just before, and it closes the session, which is why
    // the newer access token then fails on /me.
    const older = await refresh(session.refreshToken);
    assert.deepEqual([older.status, older.body.code], [401, 'refresh_reused']);
    assert.equal((await call(server, '/me', { token: again.body.accessToken })).status, 401);
  });

  test('reusing a replaced refresh token after the window closes the whole session', async () => {
    const session = await signIn(server);
    const rotated = await refresh(session.refreshToken);
    // One second past the window: the same replay that succeeded at 59 seconds now counts as
    // reuse.
    clock.advance(61_000);
    const reuse = await refresh(session.refreshToken);
    assert.equal(reuse.status, 401);
    assert.equal(reuse.body.code, 'refresh_reused');
    // The legitimate holder is cut off too: its refresh and its access token stop working.
    assert.equal((await refresh(rotated.body.refreshToken)).status, 401);
    assert.equal((await call(server, '/me', { token: rotated.body.accessToken })).status, 401);
  });

  test('a token older than the one just replaced revokes, even within the window', async () => {
    const session = await signIn(server);
    const second = await refresh(session.refreshToken);
    const third = await refresh(second.body.refreshToken);
    assert.equal(third.status, 200);
    // Two rotations have happened with no time passing, so this token is two generations old. The
    // grace covers the token replaced last and no other, and the replay closes the session for the
    // third pair too.
    const replay = await refresh(session.refreshToken);
    assert.deepEqual([replay.status, replay.body.code], [401, 'refresh_reused']);
    assert.equal((await call(server, '/me', { token: third.body.accessToken })).status, 401);
  });

  test('two refreshes with one token at once both renew the session', async () => {
    const session = await signIn(server);
    // One of the two requests finds the token already replaced by the other. The clock stands
    // still, so that one falls within the grace window and both get tokens that work.
    const answers = await Promise.all([1, 2].map(() => refresh(session.refreshToken)));
    assert.deepEqual(answers.map((a) => a.status), [200, 200]);
    for (const answer of answers) assert.equal((await call(server, '/me', { token: answer.body.accessToken })).status, 200);
  });

  test('logout closes the session; other sessions of the user stay open', async () => {
    const phone = uniquePhone();
    const phoneSession = await signIn(server, phone);
    // Signing in twice with one number opens two separate sessions for the same user.
    const webSession = await signIn(server, phone, 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0');
    const out = await call(server, '/auth/logout', { body: { refreshToken: webSession.refreshToken } });
    assert.deepEqual([out.status, out.body], [200, { ok: true }]);
    // The access token had most of its hour left, so the refusal shows that /me depends on the
    // session still being open and not just on the token's own expiry.
    assert.equal((await call(server, '/me', { token: webSession.accessToken })).status, 401);
    assert.equal((await refresh(webSession.refreshToken)).status, 401);
    assert.equal((await call(server, '/me', { token: phoneSession.accessToken })).status, 200);
    // Signing out twice, or with an unknown token, is not an error.
    assert.equal((await call(server, '/auth/logout', { body: { refreshToken: webSession.refreshToken } })).status, 200);
    assert.equal((await call(server, '/auth/logout', { body: {} })).status, 200);
  });

  test('an unknown refresh token is refused without touching anything', async () => {
    const answer = await refresh('not-a-token');
    assert.equal(answer.status, 401);
    assert.match(answer.body.error, /reconnectez-vous/);
  });
});

describe('expired access tokens', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ now: clock.now, env: { ACCESS_TOKEN_TTL_SECONDS: '900' } });
  });
  after(() => server.stop());

  test('an access token works for its lifetime only; a refresh renews it', async () => {
    const session = await signIn(server);
    // 899 seconds is just inside the 900 second lifetime; the 2 seconds added next make 901. The
    // refresh token must outlive the access token for the renewal at the end to work.
    clock.advance(899 * 1000);
    assert.equal((await call(server, '/me', { token: session.accessToken })).status, 200);
    clock.advance(2000);
    const expired = await call(server, '/me', { token: session.accessToken });
    assert.equal(expired.status, 401);
    const renewed = await call(server, '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    assert.equal((await call(server, '/me', { token: renewed.body.accessToken })).status, 200);
  });

  test('a token signed with another secret is refused', async () => {
    const session = await signIn(server);
    const [header, payload] = session.accessToken.split('.');
    // Header and payload are the genuine ones and only the signature is replaced, here by 32 zero
    // bytes, so nothing else can be the ground for the refusal.
    const forged = `${header}.${payload}.${Buffer.alloc(32).toString('base64url')}`;
    assert.equal((await call(server, '/me', { token: forged })).status, 401);
    // The genuine signature with junk around it, or with other bits in its last character, is no signature.
    const signature = session.accessToken.split('.')[2]!;
    const last = signature.at(-1)!;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // The last character carries two unused bits: its neighbour decodes to the same bytes.
    const sibling = signature.slice(0, -1) + alphabet[alphabet.indexOf(last) + 1];
    // Node's base64url decoding is lenient and gives the genuine bytes for all three signatures,
    // so a check that compared decoded bytes alone would accept them.
    for (const token of [`${session.accessToken}~~`, `${session.accessToken}=`, `${header}.${payload}.${sibling}`]) {
      assert.equal((await call(server, '/me', { token })).status, 401, token);
    }
  });
});
