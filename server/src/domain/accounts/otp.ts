// Sign-in codes sent by SMS: six random digits, kept only as a keyed digest, valid five minutes,
// five wrong tries at most. Everything lives in the database so any node can check any code.
// A send the gateway refuses changes nothing (the code sent before still works, the request is
// not counted); one it leaves unanswered may have reached the phone, so its code works too.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { RateLimit } from '../../config.ts';
import type { Db } from '../../db/database.ts';
import type { DomainContext } from '../context.ts';
import { DomainError, tooManyRequests, unauthorized, upstreamFailed } from '../errors.ts';
import { SmsDeliveryUnknown } from '../../providers/sms.ts';
import { newId } from './tokens.ts';

const OTP_TTL_MS = 5 * 60 * 1000;
const OTP_MAX_WRONG_TRIES = 5;

const TOO_MANY_REQUESTS = 'Trop de demandes de code. Réessayez dans quelques minutes.';

function codeDigest(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`otp:${phone}:${code}`).digest('base64url');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

async function checkRate(
  ctx: DomainContext,
  db: Db,
  column: 'phone' | 'address',
  value: string,
  limit: RateLimit,
): Promise<void> {
  const now = ctx.now().getTime();
  const windowStart = new Date(now - limit.windowSeconds * 1000).toISOString();
  await db.deleteFrom('otp_requests').where(column, '=', value).where('created_at', '<=', windowStart).execute();
  const recent = await db
    .selectFrom('otp_requests')
    .select('created_at')
    .where(column, '=', value)
    .orderBy('created_at', 'asc')
    .execute();
  if (recent.length < limit.max) return;
  const oldest = Date.parse(recent[0]!.created_at);
  throw tooManyRequests(TOO_MANY_REQUESTS, Math.ceil((oldest + limit.windowSeconds * 1000 - now) / 1000));
}

/** PostgreSQL's answers when a serializable transaction lost to a parallel one. */
const CONCURRENT_FAILURES = new Set(['40001', '40P01']);
const RECORD_ATTEMPTS = 10;

/**
 * Counts the request against both limits, or refuses it. Counting and recording happen in one
 * serializable transaction, so requests sent at once cannot all pass the same count.
 */
async function recordRequest(ctx: DomainContext, phone: string, address: string): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const id = newId();
      await ctx.db.transaction().setIsolationLevel('serializable').execute(async (trx) => {
        await checkRate(ctx, trx, 'phone', phone, ctx.settings.otpRequestsPerNumber);
        await checkRate(ctx, trx, 'address', address, ctx.settings.otpRequestsPerAddress);
        await trx.insertInto('otp_requests').values({ id, phone, address, created_at: ctx.now().toISOString() }).execute();
      });
      return id;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code !== 'string' || !CONCURRENT_FAILURES.has(code)) throw error;
      // Still losing after several tries: a burst of requests, answered as one.
      if (attempt >= RECORD_ATTEMPTS) throw tooManyRequests(TOO_MANY_REQUESTS, 1);
    }
  }
}

interface IssuedCode {
  phone: string;
  hash: string;
  expiresAt: string;
  createdAt: string;
}

/** The code the phone received replaces any earlier one, with its tries counted afresh. */
async function keepSentCode(ctx: DomainContext, code: IssuedCode): Promise<void> {
  const row = {
    code_hash: code.hash,
    expires_at: code.expiresAt,
    failed_attempts: 0,
    created_at: code.createdAt,
    unconfirmed_hash: null,
    unconfirmed_expires_at: null,
  };
  await ctx.db.insertInto('otp_codes').values({ phone: code.phone, ...row })
    .onConflict((oc) => oc.column('phone').doUpdateSet(row)).execute();
}

/**
 * A code that may or may not have reached the phone works beside the one still valid (tries stay
 * shared), or alone when there is none. Only the latest such code is kept.
 */
async function keepUnconfirmedCode(ctx: DomainContext, code: IssuedCode): Promise<void> {
  const beside = await ctx.db.updateTable('otp_codes')
    .set({ unconfirmed_hash: code.hash, unconfirmed_expires_at: code.expiresAt })
    .where('phone', '=', code.phone).where('expires_at', '>', code.createdAt).executeTakeFirst();
  if (Number(beside.numUpdatedRows) === 0) await keepSentCode(ctx, code);
}

/** Issues a new code for the number and sends it. */
export async function requestCode(
  ctx: DomainContext,
  phone: string,
  address: string,
): Promise<{ devCode?: string }> {
  const startedAt = Date.now();
  const requestId = await recordRequest(ctx, phone, address);

  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const issued = {
    phone,
    hash: codeDigest(ctx.settings.tokenSecret, phone, code),
    expiresAt: new Date(now.getTime() + OTP_TTL_MS).toISOString(),
    createdAt: now.toISOString(),
  };
  if (ctx.sms.revealsCodes) {
    await keepSentCode(ctx, issued);
    return { devCode: code };
  }
  try {
    await ctx.sms.send(phone, `${code} est votre code lirvo. Il expire dans 5 minutes. Ne le communiquez à personne.`, startedAt);
  } catch (error) {
    // The gateway's failure is not the user's request: it does not use up their allowance.
    await ctx.db.deleteFrom('otp_requests').where('id', '=', requestId).execute();
    if (error instanceof SmsDeliveryUnknown) await keepUnconfirmedCode(ctx, issued);
    const failure = upstreamFailed('L’envoi du SMS a échoué. Réessayez dans un instant.', 'sms_failed');
    failure.cause = error;
    throw failure;
  }
  await keepSentCode(ctx, issued);
  return {};
}

/**
 * Checks a code and consumes it. A try is counted before the comparison, in one statement, so
 * parallel guesses cannot exceed the limit.
 */
export async function consumeCode(ctx: DomainContext, phone: string, code: string): Promise<void> {
  const now = ctx.now().toISOString();
  const claimed = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where((eb) => eb.or([eb('expires_at', '>', now), eb('unconfirmed_expires_at', '>', now)]))
    .where('failed_attempts', '<', OTP_MAX_WRONG_TRIES)
    .returning(['code_hash', 'expires_at', 'unconfirmed_hash', 'unconfirmed_expires_at', 'failed_attempts'])
    .executeTakeFirst();

  if (!claimed) throw await refusalFor(ctx, phone, now);

  const given = codeDigest(ctx.settings.tokenSecret, phone, code);
  const valid = [
    claimed.expires_at > now ? claimed.code_hash : null,
    claimed.unconfirmed_expires_at && claimed.unconfirmed_expires_at > now ? claimed.unconfirmed_hash : null,
  ];
  if (valid.some((hash) => hash !== null && sameDigest(hash, given))) {
    const consumed = await ctx.db
      .deleteFrom('otp_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', claimed.code_hash)
      .executeTakeFirst();
    // Zero rows: a parallel verification of the same code won; this one must not sign in too.
    if (consumed.numDeletedRows > 0n) return;
    throw unauthorized('Code déjà utilisé\u202f: demandez-en un nouveau.', 'otp_used');
  }

  const left = OTP_MAX_WRONG_TRIES - claimed.failed_attempts;
  if (left <= 0) throw codeLocked();
  throw unauthorized(
    left === 1 ? 'Code incorrect. Dernier essai.' : `Code incorrect. Il vous reste ${left} essais.`,
    'otp_wrong',
  );
}

function codeLocked(): DomainError {
  return new DomainError(429, 'Trop de tentatives\u202f: demandez un nouveau code.', 'otp_locked');
}

async function refusalFor(ctx: DomainContext, phone: string, now: string): Promise<DomainError> {
  const row = await ctx.db
    .selectFrom('otp_codes')
    .select(['expires_at', 'unconfirmed_expires_at', 'failed_attempts'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  if (!row) return unauthorized('Aucun code en cours pour ce numéro\u202f: demandez-en un nouveau.', 'otp_missing');
  if (row.expires_at <= now && (row.unconfirmed_expires_at ?? '') <= now) return unauthorized('Code expiré\u202f: demandez-en un nouveau.', 'otp_expired');
  return codeLocked();
}
