/*
 * Checks which messages a device hands over and how they are cut into batches, with a fixed clock
 * so the age limit gives the same result on each run. The messages are built in memory, filtered
 * and ordered by `handoverMessages`, then fed to `nextBatch`, whose returned cursor goes back in
 * as the start of the next call. The last test follows one poll through both steps to the item
 * that would be sealed.
 */
import type { Message } from '@lirvo/protocol';
import { HISTORY_BATCH_MESSAGES } from '@lirvo/protocol/constants';
import { handoverMessages, nextBatch } from './handoverItems';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const daysAgo = (days: number, minutes = 0) => new Date(NOW - days * 86_400_000 - minutes * 60_000).toISOString();

function opened(id: string, createdAt: string, fields: Partial<Message> = {}): Message {
  return {
    id,
    chatId: 'c1',
    senderId: 'u1',
    type: 'text',
    text: `texte ${id}`,
    createdAt,
    editedAt: null,
    deleted: false,
    e2e: { v: 1, d: 'd1', n: 'n', c: 'c', keys: {} },
    encrypted: true,
    ...fields,
  } as Message;
}

test('only what this device opened of the last 90 days goes, newest first, each message once, up to the limit', () => {
  // `a` is the one message here that passes: the next four each fail a different condition of
  // `handsOver`, and `old` falls before the 90-day cutoff.
  const memory = [
    opened('a', daysAgo(1)),
    opened('locked', daysAgo(1, 1), { undecryptable: true }),
    opened('deleted', daysAgo(1, 2), { deleted: true }),
    opened('pending', daysAgo(1, 3), { status: 'pending' }),
    opened('clear', daysAgo(1, 4), { e2e: null, encrypted: false }),
    opened('old', daysAgo(91)),
  ];
  // `a` comes a second time and `b` precedes it, so the result shows both the removal of
  // duplicates by id and the sort across lists.
  const kept = [opened('b', daysAgo(2)), opened('a', daysAgo(1)), opened('c', daysAgo(89))];
  expect(handoverMessages([memory, kept], NOW).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  expect(handoverMessages([memory, kept], NOW, 2).map((m) => m.id)).toEqual(['a', 'b']);
});

test('batches follow each other from their cursors without a gap or a repeat, within the room and the size given', () => {
  // Message i is i minutes old, so the array is already newest first, the order `nextBatch` relies
  // on to find its cursor.
  const messages = Array.from({ length: 250 }, (_, i) => opened(`m${String(i).padStart(3, '0')}`, daysAgo(0, i)));
  const seen: string[] = [];
  let cursor: string | null = null;
  const sizes: number[] = [];
  for (;;) {
    const batch = nextBatch(messages, cursor, 250 - seen.length);
    if (!batch) break;
    seen.push(...batch.items.map((item) => item.id));
    sizes.push(batch.items.length);
    cursor = batch.cursor;
    if (batch.last) break;
  }
  expect(sizes).toEqual([HISTORY_BATCH_MESSAGES, HISTORY_BATCH_MESSAGES, 50]);
  expect(seen).toEqual(messages.map((m) => m.id));
  // A small budget of characters cuts sooner; a room smaller than what is left makes the batch the last.
  expect(nextBatch(messages, null, 250, 1000)!.items.length).toBeLessThan(10);
  // The room of 3 is used up, so `last` is true although 247 messages remain.
  expect(nextBatch(messages, null, 3)).toMatchObject({ last: true, items: [{ id: 'm000' }, { id: 'm001' }, { id: 'm002' }] });
  // The cursor now stands at the oldest message; nothing sorts below it, so `findIndex` gives -1
  // and the answer is null.
  expect(nextBatch(messages, cursor, 10)).toBeNull();
});

test('a handed-over item carries the readable contents, the poll’s texts and the file’s keys', () => {
  const media = { url: 'https://x/m/1', mime: 'image/png', size: 10, name: 'p.png', key: 'k', nonce: 'n' };
  const poll = { question: 'Où ?', options: [{ id: 'o1', text: 'Maquis', voterIds: [] }], multiple: false };
  const [message] = handoverMessages([[opened('p', daysAgo(0), { type: 'poll', text: null, media, poll } as Partial<Message>)]], NOW);
  expect(nextBatch([message!], null, 1)!.items[0]).toEqual({
    id: 'p',
    chatId: 'c1',
    editedAt: null,
    payload: { text: null, media, location: null, contact: null, poll: { question: 'Où ?', options: ['Maquis'] }, linkPreview: null },
  });
});
