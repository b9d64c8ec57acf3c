// What the conversation shows around its messages: the header line, who may post, the pinned bar.
import type { Chat, Message, User } from '@lirvo/protocol';
import type { Presence, TypingEntry } from '../../messaging/chatStore';
import { memberOf, otherMember, othersTyping } from '../../messaging/chatRecords';
import { countOf, displayName, formatLastSeen, shortName } from '../../shared/format';

/**
 * The first case that applies wins: someone else typing or recording, the other member's presence,
 * a channel's follower count, and last the members' names.
 */
export function headerSubtitle(
  chat: Chat,
  meId: string | undefined,
  typing: Readonly<Record<string, TypingEntry>> | undefined,
  /** The live presence of the other member of a direct chat. */
  otherPresence: Presence | undefined,
): { text: string; typing: boolean } {
  // Passing meId leaves out my own entry, so typing on another of my devices does not show here.
  const typers = othersTyping(typing, meId);
  if (typers.length > 0) {
    // One person recording is enough for the recording text, even while others type.
    const recording = typers.some((userId) => typing?.[userId]?.recording);
    return { text: recording ? 'enregistre un vocal…' : 'écrit…', typing: true };
  }
  const other = otherMember(chat, meId);
  if (other) {
    // A live presence without a time falls back to the time stored on the member record. Without
    // any presence the contact counts as offline.
    const lastSeen = otherPresence?.lastSeenAt ?? other.user.lastSeenAt;
    return { text: formatLastSeen(lastSeen, otherPresence?.online ?? false), typing: false };
  }
  // Uses the memberCount field, not the length of the members list.
  if (chat.type === 'channel') return { text: countOf(chat.memberCount, 'abonné'), typing: false };
  const names = chat.members.map((member) =>
    member.userId === meId ? 'Vous' : shortName(member.user),
  );
  return { text: names.join(', '), typing: false };
}

/**
 * An owner has every right an admin has here.
 */
const isAdmin = (chat: Chat) => chat.myRole === 'admin' || chat.myRole === 'owner';

export function mayPin(chat: Chat): boolean {
  // For a plain member of an admins-only group all three parts are false, so pinning is refused. A
  // channel passes only through isAdmin.
  return chat.type === 'direct' || isAdmin(chat) || (chat.type === 'group' && !chat.onlyAdminsCanPost);
}

/** The note that replaces the composer, or null when the user may write here. */
export function postingNote(chat: Chat, me: Pick<User, 'marketVerified' | 'role'> | null): string | null {
  // The order picks the note when several apply: a block comes first, then verification, then the
  // admins-only rule.
  if (chat.blockedContact) return 'Vous avez bloqué ce contact. Débloquez-le depuis le menu ou ses infos pour lui écrire.';
  // A null user counts as unverified. The exemption looks at the user's system role, not at
  // myRole, so an unverified owner of a market group still gets this note.
  const needsVerification = chat.marketGroup != null && !me?.marketVerified && me?.role !== 'admin';
  if (needsVerification) return 'Vérifiez votre identité (onglet Marché) pour écrire dans ce groupe d’échange.';
  const adminsOnly = chat.type === 'channel' || chat.onlyAdminsCanPost;
  if (adminsOnly && !isAdmin(chat)) return 'Seuls les administrateurs peuvent publier ici.';
  return null;
}

export function pinnedLine(pinned: NonNullable<Chat['pinnedMessage']>, messages: readonly Message[] | undefined): string {
  // An empty text falls through like null. The loaded copy is tried next, since it may hold the
  // text when the pinned record does not.
  if (pinned.text) return pinned.text;
  const loaded = messages?.find((message) => message.id === pinned.id)?.text;
  if (loaded) return loaded;
  // Reached only without any text: other types are named as media, and a text message is shown as
  // encrypted.
  return pinned.type !== 'text' ? 'Média' : '🔒 Message chiffré';
}

/** "Vous", the member's full name, or "Message" for a sender who left. */
export function replySenderName(target: Message, chat: Chat, meId: string | undefined): string {
  if (target.senderId === meId) return 'Vous';
  const member = memberOf(chat, target.senderId);
  return member ? displayName(member.user) : 'Message';
}
