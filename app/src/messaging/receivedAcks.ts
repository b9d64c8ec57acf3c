// The device tells the server which pushed messages it now holds: that, not the push leaving the
// server, is what turns the sender's tick to "delivered". One acknowledgement covers every message
// that came within a second, so a burst costs a single event and a tick lags by a second at most.
import type { ClientEvents } from '@lirvo/protocol';

export const RECEIVED_ACK_DELAY_MS = 1000;
/** The most ids one acknowledgement carries (the server's limit). */
export const RECEIVED_ACK_MAX = 100;

export interface ReceivedAcks {
  /** This pushed message is in the store. */
  add(messageId: string): void;
  /** Drops what is waiting (the session ended). */
  cancel(): void;
}

export function createReceivedAcks(
  emit: (payload: ClientEvents['message:received']) => void,
  delayMs = RECEIVED_ACK_DELAY_MS,
): ReceivedAcks {
  let pending: string[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const send = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const ids = pending;
    pending = [];
    if (ids.length > 0) emit({ messageIds: ids });
  };
  return {
    add(messageId) {
      if (pending.includes(messageId)) return;
      pending.push(messageId);
      if (pending.length >= RECEIVED_ACK_MAX) send();
      else timer ??= setTimeout(send, delayMs);
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = [];
    },
  };
}
