// The conversation header's menu: the user's own settings of this chat, blocking a contact, and leaving a group.
import { useState } from 'react';
import type { Chat, MuteDuration } from '@lirvo/protocol';
import { archiveChat, muteChat, pinChatInList } from '../../messaging/actions';
import { OverflowMenu, type MenuAction } from '../chats/OverflowMenu';
import { showFailure } from '../showFailure';
import { HeaderIcon } from '../TabHeader';
import { useEscape } from '../useEscape';
import { confirmLeaveGroup } from './leaving';
import { otherMember } from '../../messaging/chatRecords';
import { displayName } from '../../shared/format';
import { toggleBlock } from '../info/reporting';

/**
 * The order here is the order of the mute entries in the menu. Each duration is passed unchanged
 * to muteChat, where null stands for turning notifications back on.
 */
const MUTE_CHOICES: Array<{ duration: MuteDuration; label: string }> = [
  { duration: '8h', label: 'Sourdine pendant 8 heures' },
  { duration: '1w', label: 'Sourdine pendant 1 semaine' },
  { duration: 'always', label: 'Sourdine toujours' },
];

/**
 * Builds the entries from the chat's present state, so each toggle offers only the opposite of
 * what holds now. An unmuted chat gets three mute entries where a muted one gets a single entry.
 * For example, an unmuted group in which otherMember finds nobody has seven entries: search, three
 * mutes, archive, pin and leave.
 */
export function chatMenuItems(chat: Chat, meId: string, onSearch: () => void): MenuAction[] {
  // Returns a handler, so the work starts on the press and not while the list is being built. A
  // rejected promise ends in showFailure, and void keeps the promise from being handed to the
  // menu.
  const run = (work: () => Promise<unknown>) => () => void work().catch(showFailure);
  const items: MenuAction[] = [{ label: 'Rechercher', onPress: onSearch }];
  if (chat.muted) items.push({ label: 'Réactiver les notifications', onPress: run(() => muteChat(chat.id, null)) });
  else items.push(...MUTE_CHOICES.map(({ duration, label }) => ({ label, onPress: run(() => muteChat(chat.id, duration)) })));
  items.push(
    chat.archived
      ? { label: 'Désarchiver la discussion', onPress: run(() => archiveChat(chat.id, false)) }
      : { label: 'Archiver la discussion', onPress: run(() => archiveChat(chat.id, true)) },
    chat.pinned
      ? { label: 'Désépingler la discussion', onPress: run(() => pinChatInList(chat.id, false)) }
      : { label: 'Épingler la discussion', onPress: run(() => pinChatInList(chat.id, true)) },
  );
  // Blocking needs one particular person to aim at: when otherMember finds nobody, the entry is
  // left out.
  const other = otherMember(chat, meId);
  if (other) {
    items.push({
      label: chat.blockedContact ? 'Débloquer' : 'Bloquer',
      danger: !chat.blockedContact,
      onPress: () => toggleBlock(chat, other.userId, displayName(other.user)),
    });
  }
  if (chat.type === 'group') {
    items.push({ label: 'Quitter le groupe', danger: true, onPress: () => confirmLeaveGroup(chat) });
  }
  return items;
}

/**
 * The items are built only while the menu is open, from the chat of the current render, so a chat
 * that changes under an open menu changes its labels too.
 */
export function ChatMenu({ chat, meId, onSearch }: { chat: Chat; meId: string; onSearch: () => void }) {
  const [open, setOpen] = useState(false);
  useEscape(() => setOpen(false), open);
  return (
    <>
      <HeaderIcon name="ellipsis-vertical" label="Plus d’options" onPress={() => setOpen(true)} />
      <OverflowMenu visible={open} onClose={() => setOpen(false)} items={open ? chatMenuItems(chat, meId, onSearch) : []} />
    </>
  );
}
