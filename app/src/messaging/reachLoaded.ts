// The newest page of a conversation joined to what the reader already had loaded of it.
import type { Message, MessagePage } from '@lirvo/protocol';
import { isUnsent } from './outgoing';

/** Pages a reconnection fetches at most, the newest included, to join the newest messages to those loaded. */
export const MAX_CATCH_UP_PAGES = 5;

/**
 * The newest page after a reconnection, with the pages before it down to what the reader already
 * had, so that no hole opens between the two: at most `MAX_CATCH_UP_PAGES` in all. Past that the
 * pages fetched are the conversation from its newest end, and the loaded ones give way to them.
 */
export async function reachLoaded(
  newest: MessagePage,
  loaded: readonly Message[],
  loadedIds: ReadonlySet<string>,
  fetchBefore: (time: string) => Promise<MessagePage>,
  stillCurrent: () => boolean,
): Promise<MessagePage> {
  const oldestLoaded = loaded.find((m) => !isUnsent(m))?.createdAt;
  if (oldestLoaded === undefined) return newest;
  let { items, nextCursor } = newest;
  for (let pages = 1; pages < MAX_CATCH_UP_PAGES && nextCursor && stillCurrent(); pages++) {
    const oldest = items[0];
    // Met what is loaded, or reached back past all of it.
    if (!oldest || loadedIds.has(oldest.id) || oldest.createdAt <= oldestLoaded) break;
    const before = await fetchBefore(oldest.createdAt);
    items = [...before.items, ...items];
    nextCursor = before.nextCursor;
  }
  return { items, nextCursor };
}
