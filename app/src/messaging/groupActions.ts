// Running a group from the phone, and joining one by its link: each change answers the chat as it now stands, which the store
// keeps at once (the other members hear of it through the server's pushes).
import type { Chat, DisappearingBody, GroupInfoBody, GroupInvite, InviteBody, InvitePreview, MemberRoleBody } from '@lirvo/protocol';
import { del, get, patch, post, uploadUri } from '../core/api';
import { pickSquareImage } from '../platform/imagePicker';
import { useChatStore } from './chatStore';

const chatPath = (chatId: string) => `/chats/${encodeURIComponent(chatId)}`;
const memberPath = (chatId: string, userId: string) => `${chatPath(chatId)}/members/${encodeURIComponent(userId)}`;

async function kept(answer: Promise<Chat>): Promise<Chat> {
  const chat = await answer;
  useChatStore.getState().upsertChat(chat);
  return chat;
}

export const addMembers = (chatId: string, userIds: readonly string[]) => kept(post<Chat>(`${chatPath(chatId)}/members`, { userIds }));
export const removeMember = (chatId: string, userId: string) => kept(del<Chat>(memberPath(chatId, userId)));
export const setMemberRole = (chatId: string, userId: string, role: MemberRoleBody['role']) =>
  kept(patch<Chat>(memberPath(chatId, userId), { role } satisfies MemberRoleBody));
export const updateGroupInfo = (chatId: string, body: GroupInfoBody) => kept(patch<Chat>(chatPath(chatId), body));

/** How long the chat's new messages last ("Messages éphémères"), or null for always. */
export const setDisappearing = (chatId: string, seconds: DisappearingBody['seconds']) =>
  kept(patch<Chat>(`${chatPath(chatId)}/disappearing`, { seconds } satisfies DisappearingBody));

/** Picks a square photo, sends it and makes it the group's; false when the user picked none. */
export async function changeGroupPhoto(chatId: string): Promise<boolean> {
  const image = await pickSquareImage();
  if (!image) return false;
  const { url } = await uploadUri(image.uri, image.fileName || 'groupe.jpg', image.mimeType || 'image/jpeg');
  await updateGroupInfo(chatId, { avatarUrl: url });
  return true;
}

const invitePath = (chatId: string) => `${chatPath(chatId)}/invite`;
const tokenPath = (token: string) => `/invites/${encodeURIComponent(token)}`;

/** The group's live invitation link, if it has one (admins only). */
export const loadInvite = async (chatId: string) => (await get<{ invite: GroupInvite | null }>(invitePath(chatId))).invite;
/** A new link, which ends the old one; it lasts `expiresInHours`, or until revoked. */
export const renewInvite = (chatId: string, expiresInHours: number | null) =>
  post<GroupInvite>(invitePath(chatId), { expiresInHours } satisfies InviteBody);
export const revokeInvite = (chatId: string) => del<null>(invitePath(chatId));

export const previewInvite = (token: string) => get<InvitePreview>(tokenPath(token));
export const joinByInvite = (token: string) => kept(post<Chat>(`${tokenPath(token)}/join`, {}));
