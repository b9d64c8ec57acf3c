// What the info screen offers whom: a group's admins run its members and settings; its members
// edit its info unless the admins kept that to themselves.
import type { Chat, ChatMember, MemberRole, User } from '@lirvo/protocol';

export const isAdmin = (role: MemberRole | string) => role === 'owner' || role === 'admin';

export const mayEditInfo = (chat: Pick<Chat, 'type' | 'myRole' | 'onlyAdminsCanEditInfo'>) =>
  chat.type === 'group' && (!chat.onlyAdminsCanEditInfo || isAdmin(chat.myRole));

export const mayRunGroup = (chat: Pick<Chat, 'type' | 'myRole'>) => chat.type === 'group' && isAdmin(chat.myRole);

export type MemberAction = 'remove' | 'makeAdmin' | 'dismissAdmin';

export const MEMBER_ACTION_LABELS: Record<MemberAction, string> = {
  makeAdmin: 'Nommer administrateur',
  dismissAdmin: 'Retirer des administrateurs',
  remove: 'Retirer du groupe',
};

/** What an admin may do to another member: the owner keeps their place; nobody acts on themselves. */
export function memberActions(chat: Pick<Chat, 'type' | 'myRole'>, member: ChatMember, meId: string): MemberAction[] {
  if (!mayRunGroup(chat) || member.userId === meId || member.role === 'owner') return [];
  return [member.role === 'admin' ? 'dismissAdmin' : 'makeAdmin', 'remove'];
}

/** Me first, then admins, then everyone else, each in the order they joined. */
export function orderedMembers(members: readonly ChatMember[], meId: string): ChatMember[] {
  const rank = (member: ChatMember) => (member.userId === meId ? 0 : isAdmin(member.role) ? 1 : 2);
  return members.map((member, index) => ({ member, index }))
    .sort((a, b) => rank(a.member) - rank(b.member) || a.index - b.index)
    .map(({ member }) => member);
}

/** Contacts who could still be added. */
export function addableContacts(contacts: readonly User[], chat: Pick<Chat, 'members'>): User[] {
  const present = new Set(chat.members.map((member) => member.userId));
  return contacts.filter((contact) => !present.has(contact.id));
}

export const whoMayLabel = (adminsOnly: boolean) => (adminsOnly ? 'Administrateurs uniquement' : 'Tous les membres');

export function memberCountLabel(count: number): string {
  return `${count} membre${count > 1 ? 's' : ''}`;
}

/** Under the name: "Groupe · 3 membres", "Chaîne · 120 abonnés". */
export function chatKindLabel(chat: Pick<Chat, 'type' | 'memberCount'>): string {
  if (chat.type === 'channel') return `Chaîne · ${chat.memberCount} abonné${chat.memberCount > 1 ? 's' : ''}`;
  return `Groupe · ${memberCountLabel(chat.memberCount)}`;
}
