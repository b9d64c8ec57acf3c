// Every setting of the server, read once from the environment. Nothing else reads process.env.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/database.ts';

export type SmsSettings =
  | { provider: 'dev' }
  | { provider: 'http'; gatewayUrl: string; gatewayToken: string | null; sender: string };

export interface CallSettings {
  /** An unanswered call ends after this long. */
  ringSeconds: number;
  /** A participant whose device lost the connection leaves the call after this long without it. */
  reconnectGraceSeconds: number;
  stunUrls: string[];
  /** With a secret, each participant gets time-limited TURN credentials for these relays. */
  turnUrls: string[];
  turnSecret: string | null;
  turnTtlSeconds: number;
}

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  webDir: string;
  /** null: an SQLite file in dataDir. */
  databaseUrl: string | null;
  redisUrl: string | null;
  /** Channel prefix of the Redis fan-out: nodes of one deployment share it, others keep apart. */
  redisChannel: string;
  /** Public origin used in absolute media addresses; null: taken from each request. */
  publicUrl: string | null;
  /** Trust X-Forwarded-* from a load balancer in front (client address, scheme, host). */
  trustProxy: boolean;
  corsOrigins: string[];
  sms: SmsSettings;
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  maxUploadMb: number;
  otpRequestsPerNumber: RateLimit;
  otpRequestsPerAddress: RateLimit;
  logLevel: string;
  calls: CallSettings;
}

type Env = Record<string, string | undefined>;

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOKEN_SECRET_FILE = 'token-secret';

export class ConfigError extends Error {}

function envStr(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function envInt(env: Env, name: string, fallback: number, min = 0): number {
  const raw = envStr(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} must be an integer >= ${min} (got "${raw}")`);
  }
  return value;
}

function envBool(env: Env, name: string, fallback: boolean): boolean {
  const raw = envStr(env, name);
  if (raw === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be true or false (got "${raw}")`);
}

function envRate(env: Env, name: string, fallback: RateLimit): RateLimit {
  return {
    max: envInt(env, `${name}_MAX`, fallback.max, 1),
    windowSeconds: envInt(env, `${name}_WINDOW_SECONDS`, fallback.windowSeconds, 1),
  };
}

const envList = (env: Env, name: string, fallback: string) =>
  (envStr(env, name) ?? fallback).split(',').map((item) => item.trim()).filter(Boolean);

function callSettings(env: Env): CallSettings {
  const turnUrls = envList(env, 'TURN_URLS', '');
  const turnSecret = envStr(env, 'TURN_SECRET');
  if (turnUrls.some((url) => !/^turns?:/.test(url))) throw new ConfigError('TURN_URLS must list turn: or turns: addresses');
  if (turnUrls.length > 0 && !turnSecret) throw new ConfigError('TURN_URLS needs TURN_SECRET, the shared secret of the relay');
  if (turnSecret && turnSecret.length < 16) throw new ConfigError('TURN_SECRET must hold at least 16 characters');
  return {
    ringSeconds: envInt(env, 'CALL_RING_SECONDS', 45, 1),
    reconnectGraceSeconds: envInt(env, 'CALL_RECONNECT_GRACE_SECONDS', 20, 0),
    stunUrls: envList(env, 'STUN_URLS', 'stun:stun.l.google.com:19302'),
    turnUrls,
    turnSecret,
    turnTtlSeconds: envInt(env, 'TURN_TTL_SECONDS', 6 * 3600, 60),
  };
}

function smsSettings(env: Env): SmsSettings {
  const provider = envStr(env, 'SMS_PROVIDER') ?? 'dev';
  if (provider === 'dev') return { provider };
  if (provider === 'http') {
    const gatewayUrl = envStr(env, 'SMS_GATEWAY_URL');
    if (!gatewayUrl || !/^https?:\/\//.test(gatewayUrl)) {
      throw new ConfigError('SMS_PROVIDER=http needs SMS_GATEWAY_URL (an http(s) address)');
    }
    return {
      provider,
      gatewayUrl,
      gatewayToken: envStr(env, 'SMS_GATEWAY_TOKEN'),
      sender: envStr(env, 'SMS_SENDER') ?? 'lirvo',
    };
  }
  throw new ConfigError(`SMS_PROVIDER must be "dev" or "http" (got "${provider}")`);
}

/**
 * The signing secret of access tokens. Several nodes must share one, given as TOKEN_SECRET;
 * a single node generates its own once and keeps it in its data folder.
 */
function loadTokenSecret(dataDir: string, given: string | null): string {
  if (given) {
    if (given.length < 32) throw new ConfigError('TOKEN_SECRET must hold at least 32 characters');
    return given;
  }
  const file = path.join(dataDir, TOKEN_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(envStr(env, 'DATA_DIR') ?? './data');
  const databaseUrl = envStr(env, 'DATABASE_URL');
  if (databaseUrl && !databaseUrl.startsWith('file:') && !isPostgresUrl(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address or a file: path');
  }
  const publicUrl = envStr(env, 'PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl.replace(/\/$/, ''))) {
    throw new ConfigError('PUBLIC_URL must be an origin such as https://lirvo.example');
  }
  return {
    host: envStr(env, 'HOST') ?? '127.0.0.1',
    port: envInt(env, 'PORT', 4000),
    dataDir,
    webDir: path.resolve(envStr(env, 'WEB_DIR') ?? path.join(SERVER_ROOT, '..', 'app', 'dist')),
    databaseUrl,
    redisUrl: envStr(env, 'REDIS_URL'),
    redisChannel: envStr(env, 'REDIS_CHANNEL') ?? 'lirvo',
    publicUrl: publicUrl ? publicUrl.replace(/\/$/, '') : null,
    trustProxy: envBool(env, 'TRUST_PROXY', false),
    corsOrigins: (envStr(env, 'CORS_ORIGINS') ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    sms: smsSettings(env),
    tokenSecret: loadTokenSecret(dataDir, envStr(env, 'TOKEN_SECRET')),
    accessTokenTtlSeconds: envInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1),
    maxUploadMb: envInt(env, 'MAX_UPLOAD_MB', 64, 1),
    otpRequestsPerNumber: envRate(env, 'OTP_RATE_NUMBER', { max: 5, windowSeconds: 15 * 60 }),
    otpRequestsPerAddress: envRate(env, 'OTP_RATE_ADDRESS', { max: 30, windowSeconds: 60 * 60 }),
    logLevel: envStr(env, 'LOG_LEVEL') ?? 'info',
    calls: callSettings(env),
  };
}
