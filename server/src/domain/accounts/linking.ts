// Linking a browser or desktop app by QR code. The signed-out device asks for a token and shows
// it; a signed-in phone inspects and approves it, which opens a session of the phone's account
// for that device; the device that asked (it alone holds the wait key) then collects the tokens.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { LINK_TOKEN_TTL_SECONDS, type LinkInspectAnswer, type LinkRequestAnswer, type SessionRecord } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { DomainError } from '../errors.ts';
import { consumeRate } from '../rateLimit.ts';
import { openTransferForLink } from '../history/transfers.ts';
import { issueTokens, revokeSession, type Principal } from './sessions.ts';
import { digest, newId } from './tokens.ts';
import { getUserRow, ownRecord } from './users.ts';

const TTL_MS = LINK_TOKEN_TTL_SECONDS * 1000;
/** How long an approved link waits for its device to collect the session. */
const CLAIM_WINDOW_MS = 2 * 60_000;

const UNKNOWN = 'Code de connexion inconnu\u202f: affichez un nouveau QR code.';
const EXPIRED = 'Ce QR code a expiré\u202f: affichez-en un nouveau.';
const USED = 'Ce QR code a déjà servi\u202f: affichez-en un nouveau.';
const TOO_MANY = 'Trop de QR codes demandés depuis votre réseau. Réessayez dans quelques minutes.';

const linkUnknown = () => new DomainError(404, UNKNOWN, 'link_unknown');
const linkExpired = () => new DomainError(410, EXPIRED, 'link_expired');
const linkUsed = () => new DomainError(410, USED, 'link_used');

/** 36 random bytes: 48 characters of [A-Za-z0-9_-]. */
const newLinkToken = () => randomBytes(36).toString('base64url');

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A new link token for a signed-out device, within the limit of its address. */
export async function requestLink(ctx: DomainContext, device: string, address: string): Promise<LinkRequestAnswer> {
  const now = ctx.now().getTime();
  await closeUncollectedSessions(ctx);
  await ctx.db
    .deleteFrom('link_tokens')
    .where('created_at', '<', iso(now - TTL_MS - CLAIM_WINDOW_MS))
    .execute();
  await consumeRate(ctx, 'link-request', address, ctx.settings.linkRequestsPerAddress, TOO_MANY);
  const id = newId();
  const token = newLinkToken();
  const waitKey = randomBytes(32).toString('base64url');
  const expiresAt = iso(now + TTL_MS);
  await ctx.db
    .insertInto('link_tokens')
    .values({
      id,
      token_hash: digest(token),
      wait_key_hash: digest(waitKey),
      device,
      address,
      created_at: iso(now),
      expires_at: expiresAt,
      approved_at: null,
      session_id: null,
      claimed_at: null,
    })
    .execute();
  return { token, waitKey, expiresAt };
}

async function linkOf(ctx: DomainContext, token: string) {
  const row = await ctx.db
    .selectFrom('link_tokens')
    .selectAll()
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  if (!row) throw linkUnknown();
  return row;
}

/** A link that a phone may still approve. */
async function pendingLink(ctx: DomainContext, token: string) {
  const row = await linkOf(ctx, token);
  if (row.approved_at) throw linkUsed();
  if (Date.parse(row.expires_at) <= ctx.now().getTime()) throw linkExpired();
  return row;
}

/** What the phone shows before approving: the device asking to be linked. */
export async function inspectLink(ctx: DomainContext, _principal: Principal, token: string): Promise<LinkInspectAnswer> {
  const row = await pendingLink(ctx, token);
  return { device: row.device };
}

/**
 * Opens a session of the approving account for the waiting device; a token serves once. With
 * `history`, the new device may ask this account's devices for its recent history.
 */
export async function approveLink(ctx: DomainContext, principal: Principal, token: string, history = true): Promise<void> {
  const row = await pendingLink(ctx, token);
  const now = ctx.now().toISOString();
  const approved = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('link_tokens')
      .set({ approved_at: now })
      .where('id', '=', row.id)
      .where('approved_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false; // another approval of the same token won
    const sessionId = newId();
    await trx
      .insertInto('device_sessions')
      .values({ id: sessionId, user_id: principal.userId, device: row.device, created_at: now, last_active_at: now, revoked_at: null })
      .execute();
    await trx.updateTable('link_tokens').set({ session_id: sessionId }).where('id', '=', row.id).execute();
    await openTransferForLink(trx, {
      userId: principal.userId,
      requesterSessionId: sessionId,
      approverSessionId: principal.sessionId,
      history,
      now: ctx.now(),
    });
    return true;
  });
  if (!approved) throw linkUsed();
  ctx.notifier.linkApproved(row.id);
}

/** The link the device holding this token and wait key waits on; refuses anything it may not wait on. */
export async function waitingLink(ctx: DomainContext, token: string, waitKey: string): Promise<{ id: string; approved: boolean }> {
  const row = await linkOf(ctx, token);
  if (!sameDigest(row.wait_key_hash, digest(waitKey))) throw linkUnknown();
  if (row.claimed_at) throw linkUsed();
  const now = ctx.now().getTime();
  if (row.approved_at) {
    if (Date.parse(row.approved_at) + CLAIM_WINDOW_MS <= now) throw linkExpired();
    return { id: row.id, approved: true };
  }
  if (Date.parse(row.expires_at) <= now) throw linkExpired();
  return { id: row.id, approved: false };
}

/** The session record of an approved link, once, to the device holding its wait key. */
export async function claimLink(ctx: DomainContext, token: string, waitKey: string): Promise<SessionRecord> {
  const link = await waitingLink(ctx, token, waitKey);
  if (!link.approved) throw new DomainError(409, 'Le téléphone n’a pas encore confirmé la connexion.', 'link_pending');
  const claimed = await ctx.db
    .updateTable('link_tokens')
    .set({ claimed_at: ctx.now().toISOString() })
    .where('id', '=', link.id)
    .where('claimed_at', 'is', null)
    .returning('session_id')
    .executeTakeFirst();
  if (!claimed?.session_id) throw linkUsed();
  const session = await ctx.db
    .selectFrom('device_sessions')
    .select('user_id')
    .where('id', '=', claimed.session_id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (!session) throw new DomainError(410, 'La connexion a été annulée depuis le téléphone.', 'session_revoked');
  const tokens = await issueTokens(ctx, { userId: session.user_id, sessionId: claimed.session_id });
  return { ...tokens, user: ownRecord(await getUserRow(ctx, session.user_id)) };
}

/** Sessions that approved links opened but their devices never collected: nobody holds them. */
export async function closeUncollectedSessions(ctx: DomainContext, userId?: string): Promise<void> {
  let query = ctx.db
    .selectFrom('link_tokens')
    .innerJoin('device_sessions', 'device_sessions.id', 'link_tokens.session_id')
    .select('device_sessions.id')
    .where('device_sessions.revoked_at', 'is', null)
    .where('link_tokens.claimed_at', 'is', null)
    .where('link_tokens.approved_at', '<=', iso(ctx.now().getTime() - CLAIM_WINDOW_MS));
  if (userId) query = query.where('device_sessions.user_id', '=', userId);
  const stale = await query.execute();
  for (const { id } of stale) await revokeSession(ctx, id);
}
