// Searching the messages the server can read (chats that are not sealed end to end).
import { z } from 'zod';
import type { Message } from './records.ts';
import { MAX_SEARCH_HITS, MAX_SEARCH_QUERY } from './searchTerms.ts';

export const messageSearchQuery = z.strictObject({
  q: z.string().trim().min(1).max(MAX_SEARCH_QUERY),
  /** One chat only: the search inside a conversation. */
  chatId: z.string().min(1).max(64).optional(),
  /** Hits older than this time: the next page of a long answer. */
  before: z.iso.datetime({ offset: true }).optional(),
  limit: z.coerce.number().int().min(1).default(20).transform((n) => Math.min(n, MAX_SEARCH_HITS)),
});

/** GET /search/messages: the newest hits first; `nextCursor` asks for the older ones. */
export interface MessageSearchPage {
  items: Message[];
  nextCursor: string | null;
}
