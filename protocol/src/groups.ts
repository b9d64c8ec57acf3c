// Running a group: its members and their roles, its name, photo, description and settings.
import { z } from 'zod';
import { DISAPPEAR_AFTER_SECONDS, MAX_GROUP_DESCRIPTION_LENGTH, MAX_GROUP_MEMBERS, MAX_GROUP_NAME_LENGTH, withoutBidiControls } from './constants.ts';
import { webAddress } from './auth.ts';

const id = z.string().min(1).max(64);

export const groupName = z
  .string()
  .max(MAX_GROUP_NAME_LENGTH, { message: `Le nom du groupe compte au plus ${MAX_GROUP_NAME_LENGTH} caractères.` })
  .transform(withoutBidiControls)
  .refine((name) => name.trim() !== '', { message: 'Donnez un nom au groupe.' });

/** "POST /chats/{id}/members": people to add. */
export const addMembersBody = z.strictObject({
  userIds: z.array(id).min(1, { message: 'Choisissez au moins une personne.' }).max(MAX_GROUP_MEMBERS),
});
export type AddMembersBody = z.input<typeof addMembersBody>;

/** "PATCH /chats/{id}/members/{userId}": naming an admin, or taking the role back. */
export const memberRoleBody = z.strictObject({ role: z.enum(['admin', 'member']) });
export type MemberRoleBody = z.input<typeof memberRoleBody>;

/** "PATCH /chats/{id}": the group's info, and (admins only) who may change it and who may send. */
export const groupInfoBody = z
  .strictObject({
    name: groupName.optional(),
    description: z
      .string()
      .max(MAX_GROUP_DESCRIPTION_LENGTH, { message: `La description compte au plus ${MAX_GROUP_DESCRIPTION_LENGTH} caractères.` })
      .nullable()
      .optional(),
    avatarUrl: webAddress.nullable().optional(),
    onlyAdminsCanPost: z.boolean().optional(),
    onlyAdminsCanEditInfo: z.boolean().optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { message: 'Indiquez ce qui change.' });
export type GroupInfoBody = z.input<typeof groupInfoBody>;

/** "PATCH /chats/{id}/disappearing": how long new messages last, or null for always. */
export const disappearingBody = z.strictObject({
  seconds: z.union(DISAPPEAR_AFTER_SECONDS.map((value) => z.literal(value))).nullable(),
});
export type DisappearingBody = z.input<typeof disappearingBody>;

/** "POST /chats/{id}/invite": a new link, replacing the group's current one; without a length it lasts until revoked. */
export const inviteBody = z.strictObject({
  expiresInHours: z.number().int().min(1).max(24 * 365).nullable().optional(),
});
export type InviteBody = z.input<typeof inviteBody>;

/** A group's invitation link, as its admins see it. */
export interface GroupInvite {
  token: string;
  /** The address to share: it opens the preview of the group in the app. */
  url: string;
  createdAt: string;
  expiresAt: string | null;
}

/** What a link shows before joining ("GET /invites/{token}"). */
export interface InvitePreview {
  chatId: string;
  name: string;
  avatarUrl: string | null;
  description: string | null;
  memberCount: number;
  /** The viewer is in the group already. */
  member: boolean;
}
