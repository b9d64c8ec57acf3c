/*
 * Runs `receiptsFor` over small hand-made chats and compares each member's delivered and read view
 * with the expected pair. The cases cover a chat without other members, missing positions, ties
 * for the earliest moment and hidden reads.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { receiptsFor, type ReceiptState } from './receipts.ts';

/**
 * Moments are compared as strings, so all three share one fixed-width format in which text order
 * is time order.
 */
const T1 = '2026-06-01T08:00:01.000Z';
const T2 = '2026-06-01T08:00:02.000Z';
const T3 = '2026-06-01T08:00:03.000Z';
const member = (userId: string, deliveredUpTo: string | null, readUpTo: string | null, showsReads = true): ReceiptState =>
  ({ userId, deliveredUpTo, readUpTo, showsReads });

test('each member sees the earliest moment every other member reached, reads counting as deliveries', () => {
  // Each case holds its name, the members, and one [deliveredUpTo, readUpTo] pair per member in
  // the same order.
  const cases: Array<[string, ReceiptState[], Array<[string | null, string | null]>]> = [
    ['alone in the chat', [member('a', T1, T1)], [[null, null]]],
    ['two members', [member('a', T3, null), member('b', T2, T1)], [[T2, T1], [T3, null]]],
    ['a read beyond the delivery', [member('a', null, null), member('b', T1, T2)], [[T2, T2], [null, null]]],
    ['one member never reached', [member('a', T3, T3), member('b', T2, T2), member('c', null, null)],
      [[null, null], [null, null], [T2, T2]]],
    ['the earliest holder sees the second earliest', [member('a', T1, T1), member('b', T2, T2), member('c', T3, T3)],
      [[T2, T2], [T1, T1], [T1, T1]]],
    ['two share the earliest', [member('a', T1, T1), member('b', T1, T1), member('c', T3, T3)],
      [[T1, T1], [T1, T1], [T1, T1]]],
    ['private reads hide reads both ways', [member('a', T3, T3, false), member('b', T2, T2), member('c', T3, T3)],
      [[T2, null], [T3, null], [T2, null]]],
  ];
  // In the last case `a` hides reads, so `b` and `c` get null for reads although `c` read up to
  // T3, while deliveries still show.
  for (const [name, members, expected] of cases) {
    assert.deepEqual(receiptsFor(members).map((r) => [r.deliveredUpTo, r.readUpTo]), expected, name);
  }
});
