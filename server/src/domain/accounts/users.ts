// Accounts and the two ways a user record is shown: to its owner, with the owner-only fields,
// and to everyone else.
import type { Selectable, Updateable } from 'kysely';
import type { MeChange, User } from '@lirvo/protocol';
import type { UsersTable } from '../../db/schema.ts';
import { preparedQuery } from '../../db/preparedQueries.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { mediaIdOf, mediaRef, storedMedia } from '../media/uploads.ts';
import { visibilityChanged } from './presence.ts';
import { newId } from './tokens.ts';

/**
 * A full `users` row as read back from the database, in column names and column types: flags such
 * as `is_business` are 0 or 1 here. It is meant for server code; `publicRecord` and `ownRecord`
 * turn it into what a client receives.
 */
export type UserRow = Selectable<UsersTable>;

/**
 * `online` is fixed at false because live presence is not read from this row:
 * `announcePresenceVisibility`, for one, asks the notifier which users are connected.
 */
export function publicRecord(row: UserRow): User {
  const hidesPresence = row.last_seen_visibility === 'nobody';
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    avatarUrl: row.avatar_url,
    about: row.about,
    isBusiness: row.is_business === 1,
    online: false,
    lastSeenAt: hidesPresence ? null : row.last_seen_at,
  };
}

/**
 * The spread has to come first: for a user who hides their presence, `publicRecord` gives a null
 * `lastSeenAt`, and the line after it puts the stored time back for the owner.
 */
export function ownRecord(row: UserRow): User {
  return {
    ...publicRecord(row),
    lastSeenAt: row.last_seen_at,
    countryCode: row.country_code ?? '',
    privacy: { readReceipts: row.read_receipts === 1, lastSeen: row.last_seen_visibility },
    theme: row.theme,
    role: row.role,
    marketVerified: row.market_verified === 1,
  };
}

/** Asked by many requests, each message sent among them. */
const userRow = preparedQuery((db, userId: string) => db.selectFrom('users').selectAll().where('id', '=', userId));

/**
 * Throws instead of returning undefined, so callers can use the row without checking it.
 */
export async function getUserRow(ctx: DomainContext, userId: string): Promise<UserRow> {
  const [row] = await userRow(ctx.db, userId);
  if (!row) throw notFound('Compte introuvable.', 'user_not_found');
  return row;
}

/** The account of a verified number, created on its first sign-in. */
export async function phoneHasAccount(ctx: DomainContext, phone: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst());
}

export async function findOrCreateByPhone(
  ctx: DomainContext,
  phone: string,
  countryCode: string,
): Promise<{ row: UserRow; isNew: boolean }> {
  // A returning user is found here without any write; only an unknown number goes on to the
  // insert.
  const existing = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (existing) return { row: existing, isNew: false };
  await ctx.db
    .insertInto('users')
    .values({ id: newId(), phone, country_code: countryCode, created_at: ctx.now().toISOString() })
    // Two first sign-ins of one number at once: the second finds the first's account.
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  // Read back by phone, not by the id generated above: when the conflict clause skipped the
  // insert, that id was never stored and the account carries the id of the other sign-in.
  const row = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
  return { row, isNew: true };
}

/** A profile or group photo is a file this user uploaded here, kept by its id. */
export async function ownUpload(ctx: DomainContext, userId: string, url: string, what = 'Photo de profil'): Promise<string> {
  const id = mediaIdOf(url);
  const row = id === null ? undefined : await storedMedia(ctx, id);
  // A link that is not ours, an unknown file and someone else's file all get the same refusal, so
  // the answer does not reveal that another user's file exists.
  if (!row || row.owner_id !== userId) {
    throw badRequest(`${what} inconnue\u202f: envoyez-la d’abord au serveur, puis réessayez.`, 'avatar_unknown');
  }
  // The reference is rebuilt from the stored id, so the text the client sent never reaches the
  // profile.
  return mediaRef(row.id);
}

/** Applies a validated profile change and answers the owner's record. */
export async function updateProfile(
  ctx: DomainContext,
  userId: string,
  change: MeChange,
): Promise<User> {
  // An undefined field is left out and its column stays as it is. This differs from null, which
  // for `avatarUrl` removes the photo.
  const values: Updateable<UsersTable> = {};
  if (change.name !== undefined) values.name = change.name;
  if (change.about !== undefined) values.about = change.about;
  if (change.avatarUrl !== undefined) values.avatar_url = change.avatarUrl === null ? null : await ownUpload(ctx, userId, change.avatarUrl);
  if (change.theme !== undefined) values.theme = change.theme;
  if (change.isBusiness !== undefined) values.is_business = change.isBusiness ? 1 : 0;
  if (change.privacy?.readReceipts !== undefined) values.read_receipts = change.privacy.readReceipts ? 1 : 0;
  if (change.privacy?.lastSeen !== undefined) values.last_seen_visibility = change.privacy.lastSeen;
  // Read before the write, for the visibility comparison below; it also refuses an unknown account
  // before anything is changed.
  const before = await getUserRow(ctx, userId);
  // An update with no column to set is not valid SQL, so an empty change just answers the current
  // record.
  if (Object.keys(values).length === 0) return ownRecord(before);
  await ctx.db.updateTable('users').set(values).where('id', '=', userId).execute();
  const after = await getUserRow(ctx, userId);
  // Compares stored values, not the request: sending 'nobody' again when it is already 'nobody'
  // announces nothing.
  if (after.last_seen_visibility !== before.last_seen_visibility) await visibilityChanged(ctx, after);
  return ownRecord(after);
}
