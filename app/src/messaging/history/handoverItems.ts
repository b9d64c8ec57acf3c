// What a device hands over to a newly linked one: the sealed messages it opened in the last days,
// newest first, cut into batches that stay well inside a request. Each batch ends at a cursor (the
// oldest message it holds), from which the next one starts, after a restart as well.
import type { HistoryItem, Message } from '@lirvo/protocol';
import { HISTORY_BATCH_MESSAGES, HISTORY_DAYS, HISTORY_MAX_MESSAGES } from '@lirvo/protocol/constants';
import { isUnsent } from '../outgoing';

/** Characters of a batch's JSON before sealing: its base64 once sealed stays under the server's bound. */
export const BATCH_PLAIN_CHARS = 400_000;

/** Orders newest first, and places a cursor among the messages. */
const positionOf = (message: Pick<Message, 'createdAt' | 'id'>) => `${message.createdAt}|${message.id}`;

/** Messages this device opened that another device of the user could not: sealed, read here, sent. */
function handsOver(message: Message, since: string): boolean {
  return !!message.e2e && message.encrypted === true && !message.undecryptable && !message.deleted && !isUnsent(message) && message.createdAt >= since;
}

/** The messages to hand over, newest first, each once, at most `HISTORY_MAX_MESSAGES`. */
export function handoverMessages(lists: Iterable<readonly Message[]>, now: number, max = HISTORY_MAX_MESSAGES): Message[] {
  const since = new Date(now - HISTORY_DAYS * 86_400_000).toISOString();
  const byId = new Map<string, Message>();
  for (const list of lists) for (const message of list) if (!byId.has(message.id) && handsOver(message, since)) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => (positionOf(a) < positionOf(b) ? 1 : -1)).slice(0, max);
}

export function itemOf(message: Message): HistoryItem {
  return {
    id: message.id,
    chatId: message.chatId,
    editedAt: message.editedAt,
    payload: {
      text: message.text ?? null,
      media: message.media ?? null,
      location: message.location ?? null,
      contact: message.contact ?? null,
      poll: message.poll ? { question: message.poll.question, options: message.poll.options.map((option) => option.text) } : null,
      linkPreview: message.linkPreview ?? null,
    },
  };
}

export interface NextBatch {
  items: HistoryItem[];
  /** Where the batch after it starts. */
  cursor: string;
  /** Nothing is left after it. */
  last: boolean;
}

/**
 * The batch that starts after `cursor` (from the newest when none), of at most `room` messages:
 * null when nothing is left.
 */
export function nextBatch(messages: readonly Message[], cursor: string | null, room: number, plainChars = BATCH_PLAIN_CHARS): NextBatch | null {
  const start = cursor === null ? 0 : messages.findIndex((message) => positionOf(message) < cursor);
  if (start < 0 || room <= 0) return null;
  const items: HistoryItem[] = [];
  let chars = 0;
  let end = start;
  for (; end < messages.length && items.length < Math.min(room, HISTORY_BATCH_MESSAGES); end += 1) {
    const item = itemOf(messages[end]!);
    const size = JSON.stringify(item).length;
    // One message alone always goes, whatever its size (a text is at most a few kilobytes).
    if (items.length > 0 && chars + size > plainChars) break;
    items.push(item);
    chars += size;
  }
  if (items.length === 0) return null;
  const last = end >= messages.length || items.length >= room;
  return { items, cursor: positionOf(messages[end - 1]!), last };
}
