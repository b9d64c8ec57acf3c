// The device tells the server which pushed messages it now holds: that, not the push leaving the
// server, is what turns the sender's tick to "delivered". One acknowledgement covers every message
// that came within a second, so a burst costs a single event and a tick lags by a second at most.
// A chat's receipt moves up to the newest message held, so each chat is named by its newest
// message alone: a busy group's second of messages costs one id, not a hundred.
import type { ClientEvents, Message } from '@lirvo/protocol';

export const RECEIVED_ACK_DELAY_MS = 1000;
/** The most ids one acknowledgement carries (the server's limit). */
export const RECEIVED_ACK_MAX = 100;

export interface ReceivedAcks {
  /** This pushed message is in the store. */
  add(message: Pick<Message, 'id' | 'chatId' | 'createdAt'>): void;
  /** Drops what is waiting (the session ended). */
  cancel(): void;
}

export function createReceivedAcks(
  emit: (payload: ClientEvents['message:received']) => void,
  delayMs = RECEIVED_ACK_DELAY_MS,
): ReceivedAcks {
  /** Per chat, the newest message held since the last acknowledgement. */
  let newest = new Map<string, { id: string; createdAt: string }>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const send = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const ids = [...newest.values()].map((message) => message.id);
    newest = new Map();
    if (ids.length > 0) emit({ messageIds: ids });
  };
  return {
    add({ id, chatId, createdAt }) {
      const held = newest.get(chatId);
      if (held && held.createdAt >= createdAt) return;
      newest.set(chatId, { id, createdAt });
      if (newest.size >= RECEIVED_ACK_MAX) send();
      else timer ??= setTimeout(send, delayMs);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      newest = new Map();
    },
  };
}
