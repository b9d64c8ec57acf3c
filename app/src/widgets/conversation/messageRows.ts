// The conversation's rows, oldest first: where day separators go, where a run of bubbles starts,
// and the messages this device cannot open, one line per day instead of one locked bubble each.
import type { Chat, Message } from '@lirvo/protocol';
import { countOf, displayName, formatDaySeparator } from '../../shared/format';

export interface MessageRow {
  key: string;
  /** The message drawn; for a line of locked messages, the day's first of them. */
  message: Message;
  /** The day label drawn above the message, or null. */
  separator: string | null;
  /** First bubble of a run: tail, sender name and a larger gap. */
  first: boolean;
  /** How many messages sealed for other devices the line stands for; 0 for a bubble. */
  locked: number;
}

export const lockedLineText = (count: number) =>
  `${countOf(count, 'message')} ${count > 1 ? 'envoyés' : 'envoyé'} avant la connexion de cet appareil`;

/** Messages sealed before this device was linked, gathered by local day at the first of each day. */
function collapseLocked(messages: readonly Message[]): Array<{ message: Message; locked: number }> {
  const lineOfDay = new Map<string, { message: Message; locked: number }>();
  const shown: Array<{ message: Message; locked: number }> = [];
  for (const message of messages) {
    if (!message.undecryptable || message.deleted) {
      shown.push({ message, locked: 0 });
      continue;
    }
    const day = new Date(message.createdAt).toDateString();
    const line = lineOfDay.get(day);
    if (line) line.locked += 1;
    else {
      const first = { message, locked: 1 };
      lineOfDay.set(day, first);
      shown.push(first);
    }
  }
  return shown;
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
  const shown = collapseLocked(messages);
  return shown.map(({ message, locked }, index) => {
    const previous = index > 0 ? shown[index - 1] : undefined;
    const label = formatDaySeparator(message.createdAt, now);
    const separator = !previous || label !== previousLabel ? label : null;
    previousLabel = label;
    const first =
      separator !== null ||
      !previous ||
      previous.locked > 0 ||
      previous.message.senderId !== message.senderId ||
      previous.message.type === 'system';
    return { key: locked > 0 ? `locked-${messageKey(message)}` : messageKey(message), message, separator, first, locked };
  });
}
