/*
 * Checks the badge count and the mute rule on chats that differ in one reason to count or not,
 * with the clock frozen.
 */
import { chat } from '../testing/chatFixtures';
import { isMuted, unreadChatCount } from './chatState';

test('the badge counts unread chats that are not archived and not muted now; a sourdine that ran out counts again', () => {
  const now = Date.parse('2026-06-01T12:00:00.000Z');
  // The clock must be frozen before counting: unreadChatCount passes no time, so isMuted falls
  // back to Date.now().
  jest.useFakeTimers({ now });
  const chats = new Map(
    [
      chat('plain', { unreadCount: 2 }),
      chat('read', { unreadCount: 0 }),
      chat('archived', { unreadCount: 1, archived: true }),
      chat('always', { unreadCount: 1, muted: true, mutedUntil: null }),
      chat('for8h', { unreadCount: 1, muted: true, mutedUntil: '2026-06-01T18:00:00.000Z' }),
      chat('ranOut', { unreadCount: 1, muted: true, mutedUntil: '2026-06-01T11:59:59.000Z' }),
    ].map((record) => [record.id, record] as const),
  );
  // plain and ranOut make 2; ranOut's end is one second before now.
  expect(unreadChatCount({ chats })).toBe(2);
  expect(isMuted(chats.get('for8h')!, Date.parse('2026-06-01T18:00:01.000Z'))).toBe(false);
  jest.useRealTimers();
});
