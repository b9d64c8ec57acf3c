// What operators do with channels from the command line: create them, name their admins, list
// them. Also used to seed a fresh install with the project's own channels.
import type { Db } from '../../db/database.ts';
import { DomainError, badRequest, notFound } from '../errors.ts';
import { normalizeInternationalPhone } from '../accounts/phone.ts';
import { newId } from '../accounts/tokens.ts';

/**
 * Creates channels, appoints admins and reports on channels straight against the database, with no
 * signed-in user. The context holds just a database and a clock, so nothing here notifies
 * connected devices. People are named by phone number and channels by id or name; both are
 * resolved to rows before anything is written, and a failed lookup throws. The database may itself
 * be an open transaction, which is how seeding groups several creations into one.
 */
export interface OperatorContext {
  db: Db;
  now: () => Date;
}

export interface ChannelSummary {
  id: string;
  name: string;
  verified: boolean;
  followers: number;
  /** Numbers of the owner and admins, owner first. */
  admins: string[];
}

export const MAX_CHANNEL_NAME = 100;

/**
 * The lookup uses the normalized number, and the error quotes that form, so the operator sees what
 * was actually searched.
 */
async function userByPhone(ctx: OperatorContext, phone: string) {
  const normalized = normalizeInternationalPhone(phone);
  const user = await ctx.db.selectFrom('users').select(['id', 'phone']).where('phone', '=', normalized).executeTakeFirst();
  if (!user) throw notFound(`Aucun compte lirvo n’utilise le numéro ${normalized}.`, 'no_account');
  return user;
}

/**
 * The name is checked after trimming, and the owner is resolved before the first insert, so an
 * unknown number leaves nothing behind. Without ownerPhone the channel has no owner: created_by is
 * null and it starts with 0 followers, against 1 when an owner is given. An empty ownerPhone is
 * still looked up, since just undefined means none.
 */
export async function createChannel(
  ctx: OperatorContext,
  input: { name: string; verified: boolean; ownerPhone?: string | undefined; avatarUrl?: string | null },
): Promise<{ id: string; name: string }> {
  const name = input.name.trim();
  if (!name) throw badRequest('Donnez un nom à la chaîne.', 'channel_name');
  if (name.length > MAX_CHANNEL_NAME) throw badRequest(`Le nom d’une chaîne compte au plus ${MAX_CHANNEL_NAME} caractères.`, 'channel_name');
  // PostgreSQL text cannot hold a NUL character; refusing it here gives a readable error instead
  // of a failed insert.
  if (name.includes('\u0000')) throw badRequest('Le nom de la chaîne contient un caractère interdit.', 'channel_name');
  const owner = input.ownerPhone !== undefined ? await userByPhone(ctx, input.ownerPhone) : null;
  const id = newId();
  const now = ctx.now().toISOString();
  // Both inserts go through the same transaction, so a channel meant to have an owner never exists
  // without its owner's row.
  const write = async (trx: Db) => {
    await trx.insertInto('chats').values({
      id,
      type: 'channel',
      name,
      avatar_url: input.avatarUrl ?? null,
      verified: input.verified ? 1 : 0,
      only_admins_can_post: 1,
      created_by: owner?.id ?? null,
      created_at: now,
    }).execute();
    if (owner) await trx.insertInto('chat_members').values({ chat_id: id, user_id: owner.id, role: 'owner', joined_at: now }).execute();
  };
  // Inside a caller's transaction (seeding) the channel joins it; otherwise it gets its own.
  await (ctx.db.isTransaction ? write(ctx.db) : ctx.db.transaction().execute(write));
  return { id, name };
}

/** A channel by id, or by its exact name when that name is unique. */
async function findChannel(ctx: OperatorContext, ref: string) {
  // The id is tried first, so a channel whose name happens to equal another's id cannot shadow it.
  // Two channels sharing the name give a 409 rather than an arbitrary pick.
  const byId = await ctx.db.selectFrom('chats').select(['id', 'name']).where('type', '=', 'channel').where('id', '=', ref).executeTakeFirst();
  if (byId) return byId;
  const byName = await ctx.db.selectFrom('chats').select(['id', 'name']).where('type', '=', 'channel').where('name', '=', ref).execute();
  if (byName.length > 1) throw new DomainError(409, `Plusieurs chaînes s’appellent « ${ref} »\u202f: indiquez son identifiant (channel:list).`, 'channel_ambiguous');
  if (!byName[0]) throw notFound(`Aucune chaîne « ${ref} ».`, 'channel_not_found');
  return byName[0];
}

/** Makes a user an admin of a channel, following it if they did not yet; its owner stays owner. */
export async function addChannelAdmin(ctx: OperatorContext, channelRef: string, phone: string) {
  // Both lookups must succeed before any write; either one failing rejects the call with the
  // membership untouched.
  const [channel, user] = await Promise.all([findChannel(ctx, channelRef), userByPhone(ctx, phone)]);
  const member = await ctx.db.selectFrom('chat_members').select('role').where('chat_id', '=', channel.id)
    .where('user_id', '=', user.id).executeTakeFirst();
  // Returned before the update below, which would otherwise turn the owner into an admin.
  if (member?.role === 'owner') return { channel, phone: user.phone, role: 'owner' as const };
  if (member) {
    // Just the role changes: joined_at keeps the date the user first followed.
    await ctx.db.updateTable('chat_members').set({ role: 'admin' }).where('chat_id', '=', channel.id).where('user_id', '=', user.id).execute();
  } else {
    await ctx.db.insertInto('chat_members')
      .values({ chat_id: channel.id, user_id: user.id, role: 'admin', joined_at: ctx.now().toISOString() }).execute();
  }
  return { channel, phone: user.phone, role: 'admin' as const };
}

/**
 * Two queries run side by side and are matched in memory by chat id. Follower counts include the
 * owner and admins, as they are members too, and a channel without members still appears with 0.
 * The id breaks ties between equal creation dates, keeping the order stable.
 */
export async function channelSummaries(ctx: OperatorContext): Promise<ChannelSummary[]> {
  const [channels, staff] = await Promise.all([
    ctx.db.selectFrom('chats')
      .leftJoin('chat_members', 'chat_members.chat_id', 'chats.id')
      .select(['chats.id', 'chats.name', 'chats.verified', (eb) => eb.fn.count<number>('chat_members.user_id').as('followers')])
      .where('chats.type', '=', 'channel')
      .groupBy(['chats.id', 'chats.name', 'chats.verified', 'chats.created_at'])
      .orderBy('chats.created_at').orderBy('chats.id')
      .execute(),
    ctx.db.selectFrom('chat_members')
      .innerJoin('chats', 'chats.id', 'chat_members.chat_id')
      .innerJoin('users', 'users.id', 'chat_members.user_id')
      .select(['chat_members.chat_id', 'chat_members.role', 'users.phone'])
      .where('chats.type', '=', 'channel')
      .where('chat_members.role', 'in', ['owner', 'admin'])
      .orderBy('chat_members.joined_at')
      .execute(),
  ]);
  // Staff arrive sorted by joined_at, and filtering keeps that order. An admin who joined in
  // January and an owner who joined in February come out as owner, then admin; several admins stay
  // in the order they joined, not the order they were promoted.
  return channels.map((row) => ({
    id: row.id,
    name: row.name ?? '',
    verified: row.verified === 1,
    followers: Number(row.followers),
    admins: [
      ...staff.filter((s) => s.chat_id === row.id && s.role === 'owner'),
      ...staff.filter((s) => s.chat_id === row.id && s.role === 'admin'),
    ].map((s) => s.phone),
  }));
}
