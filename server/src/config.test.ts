/*
 * Checks how loadConfig turns environment variables into settings: defaults, generated secrets,
 * refusals and values read as given. The tests pass their own variables instead of process.env, so
 * the machine's environment does not decide the result. They share one temporary data folder,
 * where loadConfig leaves its secret files; these persist from one test to the next until the
 * folder is removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from './config.ts';

describe('settings', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'lirvo-config-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  test('defaults suit a local run', () => {
    const config = loadConfig({ DATA_DIR: dataDir });
    // Two levels up from server/src is the repository root, which makes the expected web folder
    // independent of where the tests are started.
    const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 4000);
    assert.equal(config.webDir, path.join(repo, 'app', 'dist'));
    assert.equal(config.databaseUrl, null);
    assert.equal(config.redisUrl, null);
    assert.deepEqual(config.sms, { provider: 'dev' });
    assert.equal(config.accessTokenTtlSeconds, 900);
    assert.equal(config.maxUploadMb, 64);
    // A relative data folder must come back absolute, so that its meaning does not change with the
    // working directory later on.
    assert.equal(loadConfig({ DATA_DIR: path.relative(process.cwd(), dataDir) }).dataDir, dataDir);
  });

  test('without TOKEN_SECRET a secret is generated once, kept private in the data folder, and reused', async () => {
    const first = loadConfig({ DATA_DIR: dataDir }).tokenSecret;
    assert.ok(first.length >= 32);
    // The second load must find the stored secret: a new one at each start would invalidate the
    // tokens signed before it.
    assert.equal(loadConfig({ DATA_DIR: dataDir }).tokenSecret, first);
    const file = path.join(dataDir, 'token-secret');
    assert.equal((await readFile(file, 'utf8')).trim(), first);
    // The mask keeps the permission bits of group and others. A file at 0600 gives 0, while 0644
    // would give 044 and fail.
    assert.equal((await stat(file)).mode & 0o077, 0);
    // A folder without a secret file gets a secret of its own, which shows that the value is tied
    // to the folder and not to the process.
    assert.notEqual(loadConfig({ DATA_DIR: path.join(dataDir, 'other') }).tokenSecret, first);
    const given = 'g'.repeat(40);
    // The folder already holds a generated secret here, so this also proves that the environment
    // wins over the file.
    assert.equal(loadConfig({ DATA_DIR: dataDir, TOKEN_SECRET: given }).tokenSecret, given);
  });

  test('without KYC_KEY a document key is generated once, kept private in the data folder, and reused', async () => {
    const first = loadConfig({ DATA_DIR: dataDir }).kycKey;
    assert.equal(first.length, 32);
    assert.deepEqual(loadConfig({ DATA_DIR: dataDir }).kycKey, first);
    assert.equal((await stat(path.join(dataDir, 'kyc-key'))).mode & 0o077, 0);
    // 64 hexadecimal digits, which decode to the 32 bytes expected of a key.
    const given = 'ab'.repeat(32);
    assert.equal(loadConfig({ DATA_DIR: dataDir, KYC_KEY: given }).kycKey.toString('hex'), given);
  });

  test('unusable settings stop the start with a clear reason', () => {
    // Each pattern looks for the name of the setting to correct, so a refusal for another reason
    // does not pass. The last three cases go step by step: on an outside address the development
    // SMS provider is refused first; once it is allowed, or replaced by a gateway, the development
    // payment provider is refused in turn.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [{ PORT: 'quatre' }, /PORT/],
      [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
      [{ SMS_PROVIDER: 'http' }, /SMS_GATEWAY_URL/],
      [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
      [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
      [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
      [{ PUBLIC_URL: 'lirvo.bf/app' }, /PUBLIC_URL/],
      [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
      [{ OTP_RATE_NUMBER_MAX: '0' }, /OTP_RATE_NUMBER_MAX/],
      [{ KYC_KEY: 'secret' }, /KYC_KEY/],
      [{ ADMIN_TOKEN: 'short' }, /ADMIN_TOKEN/],
      [{ PAYMENT_PROVIDER: 'http', PAYMENT_CALLBACK_SECRET: 'c'.repeat(40) }, /PAYMENT_GATEWAY_URL/],
      [{ PAYMENT_PROVIDER: 'http', PAYMENT_GATEWAY_URL: 'https://pay.example' }, /PAYMENT_CALLBACK_SECRET/],
      [{ PAYMENT_PROVIDER: 'cheque' }, /PAYMENT_PROVIDER/],
      [{ TURN_URLS: 'turn:relay.example:3478' }, /TURN_SECRET/],
      [{ TURN_URLS: 'http://relay.example', TURN_SECRET: 'a-long-enough-secret' }, /TURN_URLS/],
      [{ TURN_URLS: 'turn:relay.example:3478', TURN_SECRET: 'short' }, /TURN_SECRET/],
      [{ CALL_RING_SECONDS: '0' }, /CALL_RING_SECONDS/],
      [{ HOST: '0.0.0.0' }, /SMS_PROVIDER=dev on 0\.0\.0\.0/],
      [{ HOST: '0.0.0.0', SMS_DEV_ALLOWED: 'true' }, /PAYMENT_PROVIDER=dev on 0\.0\.0\.0/],
      [{ HOST: '10.0.0.11', SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example' }, /PAYMENT_DEV_ALLOWED/],
    ];
    for (const [env, reason] of cases) assert.throws(() => loadConfig({ DATA_DIR: dataDir, ...env }), reason);
  });

  test('the development providers listen beyond loopback only when allowed in so many words', () => {
    for (const host of ['127.0.0.1', '127.0.1.1', '::1', 'localhost']) assert.equal(loadConfig({ DATA_DIR: dataDir, HOST: host }).host, host);
    const trial = loadConfig({ DATA_DIR: dataDir, HOST: '0.0.0.0', SMS_DEV_ALLOWED: 'true', PAYMENT_DEV_ALLOWED: 'true' });
    assert.equal(trial.payments.provider, 'dev');
  });

  test('gateway and scale-out settings are read as given', () => {
    const config = loadConfig({
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'http',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      SMS_GATEWAY_TOKEN: 'k',
      DATABASE_URL: 'postgres://db/lirvo',
      REDIS_URL: 'redis://cache:6379',
      PUBLIC_URL: 'https://lirvo.example/',
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:8081',
    });
    // The sender and the timeout were not given, so this also fixes their defaults.
    assert.deepEqual(config.sms, { provider: 'http', gatewayUrl: 'https://sms.example/send', gatewayToken: 'k', sender: 'lirvo', timeoutMs: 8000 });
    // The final slash is dropped, so that a path beginning with a slash can be appended without
    // doubling it.
    assert.equal(config.publicUrl, 'https://lirvo.example');
    // The list is split at the commas and the space after each is trimmed; an origin kept with a
    // leading space would never equal the one a browser sends.
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
  });
});
