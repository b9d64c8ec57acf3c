// The conversation's rows, oldest first: where day separators go and where a run of bubbles starts.
import type { Chat, Message } from '@lirvo/protocol';
import { displayName, formatDaySeparator } from '../../shared/format';

export interface MessageRow {
  key: string;
  message: Message;
  /** The day label drawn above the message, or null. */
  separator: string | null;
  /** First bubble of a run: tail, sender name and a larger gap. */
  first: boolean;
}

/** The optimistic copy and the acknowledged one share their client id, so they stay one element. */
export const messageKey = (message: Message) => message.clientId ?? message.id;

/** The names over the first bubble of a run, by sender id; only groups show them. */
export function senderNames(chat: Pick<Chat, 'type' | 'members'>): ReadonlyMap<string, string> | undefined {
  if (chat.type !== 'group') return undefined;
  return new Map(chat.members.map((member) => [member.userId, displayName(member.user)]));
}

export function messageRows(messages: readonly Message[], now: number = Date.now()): MessageRow[] {
  let previousLabel: string | null = null;
  return messages.map((message, index) => {
    const previous = index > 0 ? messages[index - 1] : undefined;
    const label = formatDaySeparator(message.createdAt, now);
    const separator = !previous || label !== previousLabel ? label : null;
    previousLabel = label;
    const first =
      separator !== null || !previous || previous.senderId !== message.senderId || previous.type === 'system';
    return { key: messageKey(message), message, separator, first };
  });
}
