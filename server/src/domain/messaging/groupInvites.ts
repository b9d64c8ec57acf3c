// Invitation links of groups. An admin makes one (a new one replaces the old), may give it an end,
// and revokes it; whoever holds a live link sees the group's name, photo and size, then joins.
// A guessed, revoked or expired token answers exactly as a missing one.
import { randomBytes } from 'node:crypto';
import { JOIN_PATH, type Chat, type GroupInvite, type InviteBody, type InvitePreview } from '@lirvo/protocol';
import type { Selectable } from 'kysely';
import type { GroupInvitesTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { getUserRow } from '../accounts/users.ts';
import { chatFor } from './chats.ts';
import { displayName } from './groupNotices.ts';
import { announceArrivals, joinGroup, requireGroupAdmin } from './groupMembers.ts';

const INVITE_NOT_FOUND = 'Lien d’invitation introuvable ou expiré.';
const HOUR_MS = 3_600_000;

type InviteRow = Selectable<GroupInvitesTable>;

/**
 * The origin comes from the caller and is not stored, so the address is built anew for each
 * answer.
 */
const toInvite = (row: InviteRow, origin: string): GroupInvite => ({
  token: row.token,
  url: `${origin}${JOIN_PATH}${row.token}`,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
});

/** Links neither revoked nor past their end. */
function live(ctx: DomainContext) {
  const now = ctx.now().toISOString();
  // Returns an unfinished query that callers narrow and run. The table prefixes keep its columns
  // unambiguous once `requireLiveInvite` joins `chats`. The end is exclusive: a link whose
  // `expires_at` equals `now` is already dead.
  return ctx.db.selectFrom('group_invites').selectAll('group_invites')
    .where('group_invites.revoked_at', 'is', null)
    .where((eb) => eb.or([eb('group_invites.expires_at', 'is', null), eb('group_invites.expires_at', '>', now)]));
}

export async function currentInvite(ctx: DomainContext, actorId: string, chatId: string, origin: string): Promise<GroupInvite | null> {
  await requireGroupAdmin(ctx, chatId, actorId);
  // Newest first, so if several links were live at once the latest would be shown. Null means the
  // group has no live link.
  const row = await live(ctx).where('chat_id', '=', chatId).orderBy('created_at', 'desc').executeTakeFirst();
  return row ? toInvite(row, origin) : null;
}

async function revokeAll(ctx: DomainContext, chatId: string): Promise<void> {
  // Rows already revoked are skipped and keep their first revocation time. With no row left to
  // revoke, this changes nothing and raises no error.
  await ctx.db.updateTable('group_invites').set({ revoked_at: ctx.now().toISOString() })
    .where('chat_id', '=', chatId).where('revoked_at', 'is', null).execute();
}

export async function createInvite(ctx: DomainContext, actorId: string, chatId: string, body: InviteBody, origin: string): Promise<GroupInvite> {
  await requireGroupAdmin(ctx, chatId, actorId);
  const now = ctx.now();
  // The same row is stored and turned into the answer, so nothing is read back. With
  // `expiresInHours` at 24, the end is 24 × 3,600,000 = 86,400,000 ms after `now`; without it, the
  // link has no end.
  const row: InviteRow = {
    // 144 random bits: links are found by holding them, never by trying.
    token: randomBytes(18).toString('base64url'),
    chat_id: chatId,
    created_by: actorId,
    created_at: now.toISOString(),
    expires_at: body.expiresInHours ? new Date(now.getTime() + body.expiresInHours * HOUR_MS).toISOString() : null,
    revoked_at: null,
  };
  // Must come before the insert: `revokeAll` stamps every unrevoked link of the chat and would
  // kill the new one too.
  await revokeAll(ctx, chatId);
  await ctx.db.insertInto('group_invites').values(row).execute();
  return toInvite(row, origin);
}

export async function revokeInvite(ctx: DomainContext, actorId: string, chatId: string): Promise<null> {
  await requireGroupAdmin(ctx, chatId, actorId);
  await revokeAll(ctx, chatId);
  return null;
}

async function requireLiveInvite(ctx: DomainContext, token: string) {
  const row = await live(ctx)
    .innerJoin('chats', 'chats.id', 'group_invites.chat_id')
    .select(['chats.name', 'chats.avatar_url', 'chats.description'])
    .where('group_invites.token', '=', token)
    .executeTakeFirst();
  if (!row) throw notFound(INVITE_NOT_FOUND, 'invite_not_found');
  return row;
}

/**
 * Asks only for a live token, not for membership, and joins nobody.
 */
export async function previewInvite(ctx: DomainContext, userId: string, token: string): Promise<InvitePreview> {
  const invite = await requireLiveInvite(ctx, token);
  // One read of the member ids gives both the group's size and whether this user is already in.
  const members = await ctx.db.selectFrom('chat_members').select('user_id').where('chat_id', '=', invite.chat_id).execute();
  return {
    chatId: invite.chat_id,
    name: invite.name ?? '',
    avatarUrl: invite.avatar_url,
    description: invite.description,
    memberCount: members.length,
    member: members.some((m) => m.user_id === userId),
  };
}

export async function joinByInvite(ctx: DomainContext, userId: string, token: string): Promise<Chat> {
  // The token is checked again here, as the link may have ended or been revoked since the preview.
  const invite = await requireLiveInvite(ctx, token);
  // `joinGroup` returns only the ids it really added, and throws when the group is full. Someone
  // already in gets an empty list, so following the link again posts no notice and simply answers
  // with the chat.
  const joined = await joinGroup(ctx, invite.chat_id, [userId]);
  if (joined.length > 0) {
    const user = await getUserRow(ctx, userId);
    await announceArrivals(ctx, invite.chat_id, userId, joined, `${displayName(user)} a rejoint le groupe via un lien d’invitation`);
  }
  return chatFor(ctx, userId, invite.chat_id);
}
