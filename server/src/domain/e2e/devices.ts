// Each device session registers one end-to-end device: the public half of the key pair it keeps.
// Whenever the devices of a user change, the members of that user's sealed chats are told, so
// that their next message is sealed for the new list rather than a stale one.
import type { DomainContext } from '../context.ts';
import type { Principal } from '../accounts/sessions.ts';
import { newId } from '../accounts/tokens.ts';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The user and everyone who shares a sealed chat with them: those who seal for their devices. */
async function sealingPeers(ctx: DomainContext, userId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('chat_members as mine')
    .innerJoin('chats', 'chats.id', 'mine.chat_id')
    .innerJoin('chat_members as other', 'other.chat_id', 'mine.chat_id')
    .select('other.user_id')
    .distinct()
    .where('mine.user_id', '=', userId)
    .where('chats.e2e', '=', 1)
    .execute();
  return [...new Set([userId, ...rows.map((row) => row.user_id)])];
}

async function announceDevices(ctx: DomainContext, userId: string): Promise<void> {
  ctx.notifier.push(await sealingPeers(ctx, userId), 'e2e:devices', { userId });
}

async function registerOnce(ctx: DomainContext, principal: Principal, publicKey: string): Promise<{ deviceId: string; changed: boolean }> {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now().toISOString();
    const current = await trx
      .selectFrom('e2e_devices')
      .select(['id', 'public_key'])
      .where('session_id', '=', principal.sessionId)
      .where('removed_at', 'is', null)
      .execute();
    const same = current.find((device) => device.public_key === publicKey);
    if (same && current.length === 1) return { deviceId: same.id, changed: false };
    // A new key replaces this session's device: nobody seals for the old one any more.
    await trx
      .updateTable('e2e_devices')
      .set({ removed_at: now })
      .where('session_id', '=', principal.sessionId)
      .where('removed_at', 'is', null)
      .where('public_key', '!=', publicKey)
      .execute();
    // A key this user registered before (the same phone, signed in again) keeps its device id,
    // so that the messages sealed for it open again.
    const earlier = await trx
      .selectFrom('e2e_devices')
      .select('id')
      .where('user_id', '=', principal.userId)
      .where('public_key', '=', publicKey)
      .executeTakeFirst();
    if (earlier) {
      await trx
        .updateTable('e2e_devices')
        .set({ session_id: principal.sessionId, removed_at: null })
        .where('id', '=', earlier.id)
        .execute();
      return { deviceId: earlier.id, changed: true };
    }
    const deviceId = newId();
    await trx
      .insertInto('e2e_devices')
      .values({ id: deviceId, user_id: principal.userId, session_id: principal.sessionId, public_key: publicKey, created_at: now, removed_at: null })
      .execute();
    return { deviceId, changed: true };
  });
}

/** Registers the public key of the caller's device session; the same key answers the same device. */
export async function registerDevice(ctx: DomainContext, principal: Principal, publicKey: string): Promise<{ deviceId: string }> {
  let registered: { deviceId: string; changed: boolean };
  try {
    registered = await registerOnce(ctx, principal, publicKey);
  } catch (error) {
    // Two registrations of one key raced: the second finds the device the first made.
    if (!isUniqueViolation(error)) throw error;
    registered = await registerOnce(ctx, principal, publicKey);
  }
  if (registered.changed) await announceDevices(ctx, principal.userId);
  return { deviceId: registered.deviceId };
}

/** The session ended (sign-out, revocation): its device leaves the directory. */
export async function removeSessionDevice(ctx: DomainContext, sessionId: string): Promise<void> {
  const removed = await ctx.db
    .updateTable('e2e_devices')
    .set({ removed_at: ctx.now().toISOString() })
    .where('session_id', '=', sessionId)
    .where('removed_at', 'is', null)
    .returning('user_id')
    .execute();
  for (const userId of new Set(removed.map((row) => row.user_id))) await announceDevices(ctx, userId);
}
