/*
 * Checks the ordering helpers against plain expectations. A seeded random run feeds the same
 * messages to `insertMessage` or `changeMessage` and to a reference list kept by `appendAndSort`
 * or `map`, comparing both after each step. Fixed cases then cover replacement by client id, null
 * client ids and the order of chats.
 */
import type { Message } from '@lirvo/protocol';
import { appendAndSort } from '../testing/appendAndSort';
import { chat, message } from '../testing/chatFixtures';
import { changeMessage, insertMessage, sortedChats } from './ordering';

describe('ordered insertion', () => {
  test('gives the same list as appending and sorting, over random arrivals with equal times and replacements', () => {
    let seed = 7;
    const random = (n: number) => {
      // The fixed seed makes a failing round repeat exactly on the next run.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 200; round++) {
      let ours: readonly Message[] = [];
      let theirs: Message[] = [];
      for (let step = 0; step < 40; step++) {
        // Few distinct times and ids, so equal times and replacements (some moving in time) are common.
        const id = `m${random(25)}`;
        const next = message(id, random(8), { clientId: random(3) === 0 ? `c${random(25)}` : undefined, text: `${round}.${step}` });
        // One step in ten changes a time in place, which may break the order; the next new message
        // must then sort the whole list rather than rely on binary search.
        if (random(10) === 0) {
          ours = changeMessage(ours, id, (m) => ({ ...m, createdAt: next.createdAt }));
          theirs = theirs.map((m) => (m.id === id ? { ...m, createdAt: next.createdAt } : m));
        } else {
          ours = insertMessage(ours, next);
          theirs = appendAndSort(theirs, next);
        }
        // The text is unique to a step, so it shows which copy survived a replacement.
        expect(ours.map((m) => `${m.id}@${m.createdAt}:${m.text}`)).toEqual(theirs.map((m) => `${m.id}@${m.createdAt}:${m.text}`));
      }
    }
  });

  test('a replacement keeps its place and the local file of the copy it replaces', () => {
    const optimistic = message('local-x', 5, { clientId: 'x', localUrl: 'file:///photo.jpg', status: 'pending' });
    const list = [message('a', 1), optimistic, message('b', 9)];
    // Time 20 would sort after `b` at 9, but client id `x` matches index 1, so `s1` stands there.
    const server = message('s1', 20, { clientId: 'x' });
    const next = insertMessage(list, server);
    expect(next.map((m) => m.id)).toEqual(['a', 's1', 'b']);
    expect(next[1].localUrl).toBe('file:///photo.jpg');
    expect(list[1]).toBe(optimistic); // the old list is left as it was
  });

  test('a null client id from the server matches nothing but the same id', () => {
    // If two nulls counted as equal, `b` would replace `a` and the result would be just `b`.
    const list = [message('a', 1, { clientId: null as unknown as string })];
    expect(insertMessage(list, message('b', 2, { clientId: null as unknown as string })).map((m) => m.id)).toEqual(['a', 'b']);
  });
});

describe('sortedChats', () => {
  test('pinned first, then newest first by last message or creation; equal keys keep the map order', () => {
    // A Map keeps "10" before "2"; a plain object would list integer-like keys in ascending order.
    const chats = new Map(
      [
        chat('10', { lastMessage: message('x', 30) }),
        chat('old-pinned', { pinned: true, lastMessage: message('y', 1) }),
        chat('2', { lastMessage: message('z', 30) }), // same time as "10", entered later, numeric-like id
        chat('empty', { createdAt: '2026-06-01T09:00:10.000Z' }),
        chat('newest', { lastMessage: message('w', 50) }),
      ].map((c) => [c.id, c]),
    );
    expect(sortedChats(chats).map((c) => c.id)).toEqual(['old-pinned', 'newest', '10', '2', 'empty']);
  });
});
