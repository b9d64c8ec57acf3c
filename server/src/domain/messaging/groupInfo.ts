// A group's name, photo and description, which its members change unless the admins kept that to
// themselves, and its two settings, which only admins change: who may edit the info, who may send.
import type { Updateable } from 'kysely';
import type { Chat, GroupInfoBody } from '@lirvo/protocol';
import type { ChatsTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { forbidden } from '../errors.ts';
import { getUserRow, ownUpload } from '../accounts/users.ts';
import { isAdminRole, requireMember } from './chatAccess.ts';
import { pushChat } from './chatRecords.ts';
import { chatFor } from './chats.ts';
import { announce, displayName } from './groupNotices.ts';
import { requireGroup } from './groupMembers.ts';

/**
 * Fits between "a permis" and "d’envoyer" or "de modifier" in the two settings notices below.
 */
const whoMay = (adminsOnly: boolean) => (adminsOnly ? 'uniquement aux administrateurs' : 'à tous les membres');

/**
 * Each field left undefined stays as it is, and each one given is compared with the stored chat,
 * so resending the current values causes no write, notice or push.
 */
export async function updateGroupInfo(ctx: DomainContext, actorId: string, chatId: string, body: GroupInfoBody): Promise<Chat> {
  const { chat, member } = await requireMember(ctx, chatId, actorId);
  requireGroup(chat);
  const admin = isAdminRole(member.role);
  // Presence counts here, not the value: sending false, or the setting already in force, still
  // requires an admin.
  const settings = body.onlyAdminsCanPost !== undefined || body.onlyAdminsCanEditInfo !== undefined;
  if (settings && !admin) throw forbidden('Seuls les administrateurs peuvent changer les réglages du groupe.', 'not_group_admin');
  const info = body.name !== undefined || body.description !== undefined || body.avatarUrl !== undefined;
  if (info && chat.only_admins_can_edit_info === 1 && !admin) {
    throw forbidden('Seuls les administrateurs peuvent modifier les infos de ce groupe.', 'may_not_edit_info');
  }

  const actor = displayName(await getUserRow(ctx, actorId));
  // `change` and `notices` are filled side by side, and the final step looks only at `notices`. A
  // new field must add to both, or its change may never be written.
  const change: Updateable<ChatsTable> = {};
  const notices: string[] = [];
  const name = body.name?.trim();
  if (name !== undefined && name !== chat.name) {
    change.name = name;
    notices.push(`${actor} a renommé le groupe « ${name} »`);
  }
  // Undefined leaves the description alone, while null or blank text clears it: "  " becomes null
  // and " Hi " becomes "Hi".
  const description = body.description === undefined ? undefined : body.description?.trim() || null;
  if (description !== undefined && description !== chat.description) {
    change.description = description;
    notices.push(description ? `${actor} a changé la description du groupe` : `${actor} a supprimé la description du groupe`);
  }
  if (body.avatarUrl !== undefined) {
    // This runs before any write, so a refused upload leaves the whole request without effect. The
    // comparison then uses the value `ownUpload` returned, not the one sent.
    const avatar = body.avatarUrl === null ? null : await ownUpload(ctx, actorId, body.avatarUrl, 'Photo du groupe');
    if (avatar !== chat.avatar_url) {
      change.avatar_url = avatar;
      notices.push(avatar ? `${actor} a changé la photo du groupe` : `${actor} a supprimé la photo du groupe`);
    }
  }
  // The column holds 1 or 0 and the body a boolean, so the column is turned into a boolean before
  // comparing.
  if (body.onlyAdminsCanPost !== undefined && body.onlyAdminsCanPost !== (chat.only_admins_can_post === 1)) {
    change.only_admins_can_post = body.onlyAdminsCanPost ? 1 : 0;
    notices.push(`${actor} a permis ${whoMay(body.onlyAdminsCanPost)} d’envoyer des messages`);
  }
  if (body.onlyAdminsCanEditInfo !== undefined && body.onlyAdminsCanEditInfo !== (chat.only_admins_can_edit_info === 1)) {
    change.only_admins_can_edit_info = body.onlyAdminsCanEditInfo ? 1 : 0;
    notices.push(`${actor} a permis ${whoMay(body.onlyAdminsCanEditInfo)} de modifier les infos du groupe`);
  }

  // One update stores all changes, then the notices go out one at a time to keep their order, and
  // a single push follows them. A new name and photo together make two notices and one push.
  if (notices.length > 0) {
    await ctx.db.updateTable('chats').set(change).where('id', '=', chatId).execute();
    for (const notice of notices) await announce(ctx, chatId, actorId, notice);
    await pushChat(ctx, 'chat:updated', chatId);
  }
  return chatFor(ctx, actorId, chatId);
}
