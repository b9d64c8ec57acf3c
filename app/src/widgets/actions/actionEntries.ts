// Which actions a long press offers on a message, in the order they are listed.
import type { Chat, Message } from '@lirvo/protocol';
import type { IconName } from '../TabHeader';
import { mayPin } from '../conversation/conversationRules';
import { mayEdit } from '../../messaging/actions';

/**
 * A key added here also needs a case in `runAction`: its switch has no default, so without one the
 * entry would be listed and do nothing.
 */
export type ActionKey = 'reply' | 'edit' | 'copy' | 'forward' | 'pin' | 'star' | 'info' | 'report' | 'delete-me' | 'delete-all' | 'resend' | 'discard';

export interface ActionEntry {
  key: ActionKey;
  label: string;
  icon: IconName;
  danger?: boolean;
}

/** A send that failed offers only to send it again or to drop the local copy. */
const FAILED_ENTRIES: ActionEntry[] = [
  { key: 'resend', label: 'Renvoyer', icon: 'refresh' },
  { key: 'discard', label: 'Supprimer', icon: 'trash-outline', danger: true },
];

/**
 * Entries are pushed in the order they are listed, so moving a block moves its line in the menu.
 * `now` is only handed on to `mayEdit`.
 */
export function actionEntries(m: Message, chat: Chat, meId: string, now = Date.now()): ActionEntry[] {
  // Comes before the other rules, so none of them applies to a failed send. The array is shared
  // between calls: a caller must not change it.
  if (m.failed) return FAILED_ENTRIES;
  const mine = m.senderId === meId;
  const entries: ActionEntry[] = [{ key: 'reply', label: 'Répondre', icon: 'arrow-undo' }];
  if (mayEdit(m, meId, now)) entries.push({ key: 'edit', label: 'Modifier', icon: 'create-outline' });
  if (m.text && !m.viewOnce) entries.push({ key: 'copy', label: 'Copier', icon: 'copy-outline' });
  if (!m.deleted && !m.viewOnce && m.type !== 'poll') entries.push({ key: 'forward', label: 'Transférer', icon: 'arrow-redo' });
  // One key serves both directions: only the label depends on whether this message is the pinned
  // one, and `runAction` toggles either way.
  if (!m.deleted && mayPin(chat)) {
    const pinned = chat.pinnedMessage?.id === m.id;
    entries.push({ key: 'pin', label: pinned ? 'Désépingler' : 'Épingler', icon: 'pin-outline' });
  }
  if (!m.deleted && !m.viewOnce) {
    entries.push(
      m.starred
        ? { key: 'star', label: 'Retirer des favoris', icon: 'star' }
        : { key: 'star', label: 'Ajouter aux favoris', icon: 'star-outline' },
    );
  }
  if (mine && !m.deleted && chat.type !== 'channel') {
    entries.push({ key: 'info', label: 'Infos du message', icon: 'information-circle-outline' });
  }
  if (!mine && m.type !== 'system') entries.push({ key: 'report', label: 'Signaler', icon: 'flag-outline', danger: true });
  // Has no condition. A deleted message from someone else, left without text, still gets reply,
  // report and this one, whatever `mayEdit` and `mayPin` say.
  entries.push({ key: 'delete-me', label: 'Supprimer pour moi', icon: 'trash-outline', danger: true });
  if (mine && !m.deleted) entries.push({ key: 'delete-all', label: 'Supprimer pour tous', icon: 'trash', danger: true });
  return entries;
}
