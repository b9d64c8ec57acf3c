/*
 * Checks how messages become list rows: their keys, day separators, run starts and the lines that
 * stand for locked messages. Each test builds messages in order, passes them to messageRows with a
 * fixed clock and compares a short summary of the rows.
 */
import { message } from '../../testing/chatFixtures';
import { lockedLineText, messageRows } from './messageRows';

/**
 * Fixed so that "Aujourd'hui" and "Hier" do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-06-10T12:00:00.000Z');
const at = (iso: string, id: string, fields = {}) => message(id, 0, { createdAt: iso, ...fields });
/**
 * Keeps the three fields under test, so a failure prints a readable list instead of whole
 * messages.
 */
const summary = (rows: ReturnType<typeof messageRows>) => rows.map((row) => [row.key, row.separator, row.first]);

test('a lone message gets a separator and starts a run', () => {
  expect(summary(messageRows([at('2026-06-10T09:00:00.000Z', 'a')], NOW))).toEqual([['a', "Aujourd'hui", true]]);
});

test('runs break on a new day, another sender or after a system notice', () => {
  const rows = messageRows(
    [
      at('2026-06-09T09:00:00.000Z', 'a'),
      at('2026-06-09T09:01:00.000Z', 'b'),
      at('2026-06-10T08:00:00.000Z', 'c'),
      at('2026-06-10T08:01:00.000Z', 'd', { senderId: 'me' }),
      at('2026-06-10T08:02:00.000Z', 'e', { senderId: 'me', type: 'system' }),
      at('2026-06-10T08:03:00.000Z', 'f', { senderId: 'me' }),
    ],
    NOW,
  );
  // Row d starts a run because the sender changes. The notice e has the same sender as d, so it
  // does not, while f does because the row before it is a notice.
  expect(summary(rows)).toEqual([
    ['a', 'Hier', true],
    ['b', null, false],
    ['c', "Aujourd'hui", true],
    ['d', null, true],
    ['e', null, false],
    ['f', null, true],
  ]);
});

test('two days with the same label in different years get no separator between them', () => {
  // Both Wednesday 3 June: 2026 and 2020.
  const rows = messageRows([at('2020-06-03T09:00:00.000Z', 'old'), at('2026-06-03T09:00:00.000Z', 'new')], NOW);
  expect(summary(rows)).toEqual([
    ['old', 'mercredi 3 juin', true],
    ['new', null, false],
  ]);
});

test('the optimistic copy and the acknowledged one share their key', () => {
  const pending = message('local-k1', 1, { clientId: 'k1' });
  const acknowledged = message('srv-1', 1, { clientId: 'k1' });
  // If the keys differed, the list would treat the acknowledged message as a new element instead
  // of updating the one already drawn.
  expect(messageRows([pending], NOW)[0].key).toBe(messageRows([acknowledged], NOW)[0].key);
});

test('messages sealed for other devices become one line per day, wherever they sit in it', () => {
  const locked = { undecryptable: true };
  const rows = messageRows(
    [
      at('2026-06-09T10:00:00.000Z', 'a', locked),
      at('2026-06-09T10:01:00.000Z', 'b', locked),
      at('2026-06-09T10:02:00.000Z', 'c', { type: 'system' }),
      at('2026-06-09T10:03:00.000Z', 'd', locked),
      at('2026-06-09T10:04:00.000Z', 'gone', { ...locked, deleted: true }),
      at('2026-06-10T10:00:00.000Z', 'e', locked),
      at('2026-06-10T10:01:00.000Z', 'f'),
    ],
    NOW,
  );
  // Messages a, b and d add up to 3 on the row of a, although c sits between them. The deleted one
  // keeps its own row and is not counted. Rows c and f start a run because a locked line precedes
  // them, and "gone" because it follows a notice.
  expect(rows.map((row) => [row.key, row.locked, row.separator, row.first])).toEqual([
    ['locked-a', 3, 'Hier', true],
    ['c', 0, null, true],
    ['gone', 0, null, true],
    ['locked-e', 1, "Aujourd'hui", true],
    ['f', 0, null, true],
  ]);
  // Covers both the noun and the participle, which have to agree with the count.
  expect([3, 1].map(lockedLineText)).toEqual([
    '3 messages envoyés avant la connexion de cet appareil',
    '1 message envoyé avant la connexion de cet appareil',
  ]);
});
