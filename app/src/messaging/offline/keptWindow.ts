// What of a chat's messages the device keeps: the newest ones, up to a count per chat, and across
// chats a size budget that gives way oldest conversation first. Unsent messages are always kept.
import type { Message } from '@lirvo/protocol';
import { isUnsent } from '../outgoing';

export const KEPT_PER_CHAT = 200;
/** Characters of stored JSON across every chat's window (about 16 MB of UTF-16 in memory when read whole). */
export const KEPT_BUDGET_CHARS = 8_000_000;

export interface KeptWindow {
  items: Message[];
  hasMore: boolean;
}

/**
 * A sent message as kept: without the sender's local copy of its file, an address that may not
 * outlive this run (a browser's object URL dies with its page); the server's copy is there.
 */
function kept(message: Message): Message {
  if (message.localUrl === undefined || isUnsent(message)) return message;
  const { localUrl: _local, ...rest } = message;
  return rest;
}

/** One chat's window: its newest `perChat` sent messages with every unsent one, oldest first. */
export function windowOf(list: readonly Message[], hasMore: boolean, perChat = KEPT_PER_CHAT): KeptWindow {
  if (list.length <= perChat) return { items: list.map(kept), hasMore };
  const cut = list.length - perChat;
  const items = list.filter((message, index) => index >= cut || isUnsent(message)).map(kept);
  // What was cut is still on the server, one scroll away.
  return { items, hasMore: true };
}

export interface WindowSize {
  chars: number;
  /** `createdAt` of its newest message: the conversation's last activity. */
  newest: string;
  /** Holds unsent messages: never given up for the budget. */
  unsent: boolean;
}

export function sizeOf(window: KeptWindow, text: string): WindowSize {
  return {
    chars: text.length,
    newest: window.items.at(-1)?.createdAt ?? '',
    unsent: window.items.some(isUnsent),
  };
}

/** The chats whose windows go, least recently active first, until the rest fits the budget. */
export function overBudget(sizes: ReadonlyMap<string, WindowSize>, budget = KEPT_BUDGET_CHARS): string[] {
  let total = 0;
  for (const size of sizes.values()) total += size.chars;
  if (total <= budget) return [];
  const evicted: string[] = [];
  const candidates = [...sizes].filter(([, size]) => !size.unsent).sort(([, a], [, b]) => (a.newest < b.newest ? -1 : a.newest > b.newest ? 1 : 0));
  for (const [chatId, size] of candidates) {
    if (total <= budget) break;
    evicted.push(chatId);
    total -= size.chars;
  }
  return evicted;
}
