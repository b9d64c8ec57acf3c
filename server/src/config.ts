// Every setting of the server, read once from the environment. Nothing else reads process.env.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_GROUP_MEMBERS, MAX_UPLOAD_MB } from '@lirvo/protocol';
import { isPostgresUrl } from './db/database.ts';
import type { PushSettings } from './providers/push.ts';

export type SmsSettings =
  | { provider: 'dev' }
  | { provider: 'http'; gatewayUrl: string; gatewayToken: string | null; sender: string; timeoutMs: number };

export type PaymentSettings =
  | { provider: 'dev'; confirmAfterMs: number; callbackSecret: string | null }
  | { provider: 'http'; gatewayUrl: string; gatewayToken: string | null; callbackSecret: string; startTimeoutMs: number };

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
  /** PostgreSQL connections this node keeps open at most. */
  databasePoolSize: number;
  redisUrl: string | null;
  /** Channel prefix of the Redis fan-out: nodes of one deployment share it, others keep apart. */
  redisChannel: string;
  /** Pushes kept (two minutes at most) for devices that reconnect after a short drop: a node's, or the deployment's on Redis. */
  recoveryPushes: number;
  /** Public origin used in absolute media addresses; null: taken from each request. */
  publicUrl: string | null;
  /** Trust X-Forwarded-* from a load balancer in front (client address, scheme, host). */
  trustProxy: boolean;
  corsOrigins: string[];
  sms: SmsSettings;
  tokenSecret: string;
  accessTokenTtlSeconds: number;
  /** A just-replaced refresh token presented again within this time renews instead of revoking. */
  refreshGraceSeconds: number;
  maxUploadMb: number;
  /** An upload whose body sends nothing for this long is ended (408). */
  uploadStallSeconds: number;
  /** Members one group may hold. */
  maxGroupMembers: number;
  otpRequestsPerNumber: RateLimit;
  otpRequestsPerAddress: RateLimit;
  /** QR sign-in codes a signed-out address may ask for (one every ~2 minutes per open page). */
  linkRequestsPerAddress: RateLimit;
  numberLookups: RateLimit;
  contactSyncs: RateLimit;
  contactSyncNewNumbersPerDay: number;
  logLevel: string;
  /** AES-256-GCM key (32 bytes) that seals verification documents at rest. */
  kycKey: Buffer;
  /** How long an application stays "processing" before it waits for an agent. */
  kycReviewDelayMs: number;
  /** Bearer token of the verification agents' command line (npm run admin). */
  adminToken: string;
  /** Where the admin command line reaches the server. */
  adminUrl: string;
  payments: PaymentSettings;
  /** A mobile-money order not paid within this time is cancelled and its unit goes back on sale. */
  orderPaymentTimeoutMinutes: number;
  /** Create the project's own channels on a fresh install. */
  seedChannels: boolean;
  /** How often each node removes expired statuses. */
  statusSweepSeconds: number;
  /** How often expired messages ("Messages éphémères") are deleted. */
  messageSweepSeconds: number;
  calls: CallSettings;
  /** Remote pushes to phones whose app sleeps. */
  push: PushSettings;
  /** Each node's heartbeat, and the silence after which its users are counted offline. */
  presence: { heartbeatMs: number; deadAfterMs: number };
  /** How often each socket is pinged, and how long its answer may take before the socket is dropped. */
  socketPing: { intervalMs: number; timeoutMs: number };
}

type Env = Record<string, string | undefined>;

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOKEN_SECRET_FILE = 'token-secret';
const KYC_KEY_FILE = 'kyc-key';
const ADMIN_TOKEN_FILE = 'admin-token';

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
      // The user waits on the sign-in screen: past this, the answer is a failure they can retry.
      timeoutMs: envInt(env, 'SMS_GATEWAY_TIMEOUT_MS', 8000, 1),
    };
  }
  throw new ConfigError(`SMS_PROVIDER must be "dev" or "http" (got "${provider}")`);
}

/**
 * A secret of this deployment: the setting when given, else one generated once into the data
 * folder (owner-only) and read back on every start. Several nodes must share the setting.
 */
function loadSecret(dataDir: string, fileName: string, given: string | null, valid: (text: string) => boolean, make: () => string): string {
  if (given) return given;
  const file = path.join(dataDir, fileName);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (valid(stored)) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = make();
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

const randomText = (bytes: number) => () => randomBytes(bytes).toString('base64url');

function loadTokenSecret(dataDir: string, given: string | null): string {
  if (given && given.length < 32) throw new ConfigError('TOKEN_SECRET must hold at least 32 characters');
  return loadSecret(dataDir, TOKEN_SECRET_FILE, given, (text) => text.length >= 32, randomText(48));
}

const KYC_KEY_PATTERN = /^[0-9a-f]{64}$/i;

function loadKycKey(dataDir: string, given: string | null): Buffer {
  if (given && !KYC_KEY_PATTERN.test(given)) throw new ConfigError('KYC_KEY must be 64 hexadecimal digits (32 bytes)');
  const hex = loadSecret(dataDir, KYC_KEY_FILE, given, (text) => KYC_KEY_PATTERN.test(text), () => randomBytes(32).toString('hex'));
  return Buffer.from(hex, 'hex');
}

function loadAdminToken(dataDir: string, given: string | null): string {
  if (given && given.length < 32) throw new ConfigError('ADMIN_TOKEN must hold at least 32 characters');
  return loadSecret(dataDir, ADMIN_TOKEN_FILE, given, (text) => text.length >= 32, randomText(32));
}

function paymentSettings(env: Env): PaymentSettings {
  const provider = envStr(env, 'PAYMENT_PROVIDER') ?? 'dev';
  const callbackSecret = envStr(env, 'PAYMENT_CALLBACK_SECRET');
  if (callbackSecret !== null && callbackSecret.length < 32) {
    throw new ConfigError('PAYMENT_CALLBACK_SECRET must hold at least 32 characters');
  }
  if (provider === 'dev') {
    return { provider, confirmAfterMs: envInt(env, 'PAYMENT_DEV_CONFIRM_MS', 4000), callbackSecret };
  }
  if (provider === 'http') {
    const gatewayUrl = envStr(env, 'PAYMENT_GATEWAY_URL');
    if (!gatewayUrl || !/^https?:\/\//.test(gatewayUrl)) {
      throw new ConfigError('PAYMENT_PROVIDER=http needs PAYMENT_GATEWAY_URL (an http(s) address)');
    }
    if (!callbackSecret) throw new ConfigError('PAYMENT_PROVIDER=http needs PAYMENT_CALLBACK_SECRET');
    return {
      provider,
      gatewayUrl,
      gatewayToken: envStr(env, 'PAYMENT_GATEWAY_TOKEN'),
      callbackSecret,
      startTimeoutMs: envInt(env, 'PAYMENT_GATEWAY_TIMEOUT_MS', 15_000, 1),
    };
  }
  throw new ConfigError(`PAYMENT_PROVIDER must be "dev" or "http" (got "${provider}")`);
}

function presenceTiming(env: Env): Config['presence'] {
  const heartbeat = envInt(env, 'PRESENCE_HEARTBEAT_SECONDS', 10, 1);
  const timeout = envInt(env, 'PRESENCE_TIMEOUT_SECONDS', 30, 1);
  if (timeout < 2 * heartbeat) throw new ConfigError('PRESENCE_TIMEOUT_SECONDS must be at least twice PRESENCE_HEARTBEAT_SECONDS');
  return { heartbeatMs: heartbeat * 1000, deadAfterMs: timeout * 1000 };
}

const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

function pushSettings(env: Env): PushSettings {
  const provider = envStr(env, 'PUSH_PROVIDER') ?? 'dev';
  if (provider === 'dev') return { provider };
  if (provider === 'expo') {
    const url = envStr(env, 'EXPO_PUSH_URL') ?? EXPO_PUSH_URL;
    if (!/^https?:\/\//.test(url)) throw new ConfigError('EXPO_PUSH_URL must be an http(s) address');
    return {
      provider,
      url,
      accessToken: envStr(env, 'EXPO_ACCESS_TOKEN'),
      receiptDelayMs: envInt(env, 'PUSH_RECEIPT_DELAY_SECONDS', 15 * 60, 0) * 1000,
    };
  }
  throw new ConfigError(`PUSH_PROVIDER must be "dev" or "expo" (got "${provider}")`);
}

function localUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);

/**
 * The development providers hand out sign-in codes and confirm payments nobody made: on an
 * address others can reach they need an explicit yes.
 */
function refuseDevProvidersInPublic(env: Env, host: string, config: Pick<Config, 'sms' | 'payments'>): void {
  if (isLoopback(host)) return;
  if (config.sms.provider === 'dev' && !envBool(env, 'SMS_DEV_ALLOWED', false)) {
    throw new ConfigError(`SMS_PROVIDER=dev on ${host} shows every sign-in code to whoever asks: set SMS_PROVIDER=http, or SMS_DEV_ALLOWED=true for a trial`);
  }
  if (config.payments.provider === 'dev' && !envBool(env, 'PAYMENT_DEV_ALLOWED', false)) {
    throw new ConfigError(`PAYMENT_PROVIDER=dev on ${host} confirms orders nobody paid: set PAYMENT_PROVIDER=http, or PAYMENT_DEV_ALLOWED=true for a trial`);
  }
}

/** The secrets a deployment generates into its data folder: a backup must keep them. */
export const GENERATED_SECRET_FILES = [TOKEN_SECRET_FILE, KYC_KEY_FILE, ADMIN_TOKEN_FILE];

/** Where the data lives, read without generating anything (a restore starts from an empty folder). */
export function storageSettings(env: Env = process.env): { dataDir: string; databaseUrl: string | null } {
  const dataDir = path.resolve(envStr(env, 'DATA_DIR') ?? './data');
  const databaseUrl = envStr(env, 'DATABASE_URL');
  if (databaseUrl && !databaseUrl.startsWith('file:') && !isPostgresUrl(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address or a file: path');
  }
  return { dataDir, databaseUrl };
}

export function loadConfig(env: Env = process.env): Config {
  const { dataDir, databaseUrl } = storageSettings(env);
  const publicUrl = envStr(env, 'PUBLIC_URL');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl.replace(/\/$/, ''))) {
    throw new ConfigError('PUBLIC_URL must be an origin such as https://lirvo.example');
  }
  const host = envStr(env, 'HOST') ?? '127.0.0.1';
  const sms = smsSettings(env);
  const payments = paymentSettings(env);
  refuseDevProvidersInPublic(env, host, { sms, payments });
  return {
    host,
    port: envInt(env, 'PORT', 4000),
    dataDir,
    webDir: path.resolve(envStr(env, 'WEB_DIR') ?? path.join(SERVER_ROOT, '..', 'app', 'dist')),
    databaseUrl,
    databasePoolSize: envInt(env, 'DATABASE_POOL_SIZE', 30, 1),
    redisUrl: envStr(env, 'REDIS_URL'),
    redisChannel: envStr(env, 'REDIS_CHANNEL') ?? 'lirvo',
    recoveryPushes: envInt(env, 'RECOVERY_PUSHES', 10_000, 1),
    publicUrl: publicUrl ? publicUrl.replace(/\/$/, '') : null,
    trustProxy: envBool(env, 'TRUST_PROXY', false),
    corsOrigins: (envStr(env, 'CORS_ORIGINS') ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    sms,
    tokenSecret: loadTokenSecret(dataDir, envStr(env, 'TOKEN_SECRET')),
    accessTokenTtlSeconds: envInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1),
    refreshGraceSeconds: envInt(env, 'REFRESH_GRACE_SECONDS', 60),
    maxUploadMb: envInt(env, 'MAX_UPLOAD_MB', MAX_UPLOAD_MB, 1),
    uploadStallSeconds: envInt(env, 'UPLOAD_STALL_SECONDS', 30, 1),
    maxGroupMembers: envInt(env, 'MAX_GROUP_MEMBERS', MAX_GROUP_MEMBERS, 2),
    otpRequestsPerNumber: envRate(env, 'OTP_RATE_NUMBER', { max: 5, windowSeconds: 15 * 60 }),
    otpRequestsPerAddress: envRate(env, 'OTP_RATE_ADDRESS', { max: 30, windowSeconds: 60 * 60 }),
    linkRequestsPerAddress: envRate(env, 'LINK_RATE_ADDRESS', { max: 60, windowSeconds: 10 * 60 }),
    numberLookups: envRate(env, 'LOOKUP_RATE', { max: 60, windowSeconds: 60 * 60 }),
    contactSyncs: envRate(env, 'CONTACT_SYNC_RATE', { max: 5, windowSeconds: 60 * 60 }),
    contactSyncNewNumbersPerDay: envInt(env, 'CONTACT_SYNC_NEW_NUMBERS_PER_DAY', 2000, 1),
    logLevel: envStr(env, 'LOG_LEVEL') ?? 'info',
    kycKey: loadKycKey(dataDir, envStr(env, 'KYC_KEY')),
    kycReviewDelayMs: envInt(env, 'KYC_REVIEW_DELAY_MS', 5000),
    adminToken: loadAdminToken(dataDir, envStr(env, 'ADMIN_TOKEN')),
    payments,
    orderPaymentTimeoutMinutes: envInt(env, 'ORDER_PAYMENT_TIMEOUT_MINUTES', 30, 1),
    adminUrl: envStr(env, 'ADMIN_URL') ?? localUrl(host, envInt(env, 'PORT', 4000)),
    seedChannels: envBool(env, 'SEED_CHANNELS', true),
    statusSweepSeconds: envInt(env, 'STATUS_SWEEP_SECONDS', 60, 1),
    messageSweepSeconds: envInt(env, 'MESSAGE_SWEEP_SECONDS', 60, 1),
    calls: callSettings(env),
    push: pushSettings(env),
    presence: presenceTiming(env),
    socketPing: {
      intervalMs: envInt(env, 'SOCKET_PING_INTERVAL_SECONDS', 25, 1) * 1000,
      timeoutMs: envInt(env, 'SOCKET_PING_TIMEOUT_SECONDS', 20, 1) * 1000,
    },
  };
}
