// `act`: what each entry of the action sheet does to its message.
import type { Chat, Message } from '@lirvo/protocol';
import { deleteMessage, react, toggleStarred, togglePinned } from '../../messaging/actions';
import { useChatStore } from '../../messaging/chatStore';
import { copyText } from '../../platform/clipboard';
import { showFailure } from '../showFailure';
import type { ActionKey } from './actionEntries';
import { startReport } from '../info/reporting';

/**
 * What needs a screen of its own is left to the caller: `runAction` only passes the message on.
 */
export interface ActionSheets {
  forward(message: Message): void;
  info(message: Message): void;
  /** Fills the composer with the message's text, to correct it. */
  edit(message: Message): void;
}

/**
 * `react` is accepted beside the menu's keys because it is not an entry of `actionEntries`. Only
 * that kind reads `emoji`, and without one it does nothing.
 */
export function runAction(kind: ActionKey | 'react', m: Message, chat: Chat, sheets: ActionSheets, emoji?: string): void {
  const store = useChatStore.getState();
  // Some cases return a promise and others finish at once, hence the mixed return type that the
  // code below has to handle.
  const work = (): Promise<unknown> | void => {
    switch (kind) {
      case 'reply':
        return store.setReplyTo(chat.id, m);
      case 'copy':
        return copyText(m.text ?? '');
      case 'forward':
        return sheets.forward(m);
      case 'info':
        return sheets.info(m);
      case 'edit':
        return sheets.edit(m);
      case 'report':
        // Blocking is offered along with the report except in a direct chat whose contact is
        // already blocked.
        return startReport(chat, { message: m, mayBlock: !(chat.type === 'direct' && chat.blockedContact) });
      case 'pin':
        return togglePinned(chat, m);
      case 'star':
        return toggleStarred(m);
      case 'react':
        return emoji ? react(m, emoji) : undefined;
      case 'delete-me':
        return deleteMessage(m, false);
      case 'delete-all':
        return deleteMessage(m, true);
      case 'resend':
        return store.retry(m);
      case 'discard':
        return store.removeMessage(chat.id, m.id);
    }
  };
  try {
    // A failure can come in two ways: the `catch` block below takes what is thrown at once, and
    // `pending.catch` takes a later rejection, which the `try` would miss because nothing is
    // awaited.
    const pending = work();
    if (pending) pending.catch(showFailure);
  } catch (error) {
    showFailure(error);
  }
}
