/*
 * Checks how a chat record reads for the user 'me': the title shown, and the tick derived from the
 * receipts. Both functions are pure, so each table row is a complete case.
 */
import type { Chat, ChatMember } from '@lirvo/protocol';
import { chatTitle, deriveStatus } from './chatRecords';

describe('chatTitle', () => {
  // The default phone is built from the id; only the empty-name row passes its own, because there
  // the title falls back to the formatted number.
  const member = (userId: string, name: string, phone = `+226${userId}`): ChatMember => ({
    userId,
    role: 'member',
    user: { id: userId, name, phone, avatarUrl: null, about: null, isBusiness: false, online: false, lastSeenAt: null },
  });
  const chat = (type: Chat['type'], name: string | null, members: ChatMember[]) => ({ type, name, members });

  test.each([
    ['named group', chat('group', 'Famille', []), 'Famille'],
    ['group without name', chat('group', null, [member('me', 'Moi')]), 'Groupe'],
    ['channel', chat('channel', 'Actus Faso', []), 'Actus Faso'],
    ['direct: the other member', chat('direct', null, [member('me', 'Moi'), member('u2', 'Awa')]), 'Awa'],
    ['direct: other listed first', chat('direct', null, [member('u2', 'Awa'), member('me', 'Moi')]), 'Awa'],
    ['direct: empty name shows phone', chat('direct', null, [member('me', 'Moi'), member('u2', '', '+22670000000')]), '+226 70 00 00 00'],
    ['direct: only myself', chat('direct', null, [member('me', 'Moi')]), 'Moi'],
    ['direct without members', chat('direct', null, []), 'Discussion'],
  ])('%s', (_case, value, expected) => {
    // With only myself listed, no other member is found and the first member's name is used; an
    // empty list gives 'Discussion'.
    expect(chatTitle(value, 'me')).toBe(expected);
  });
});

describe('deriveStatus', () => {
  const T = '2025-03-12T10:00:00.000Z';
  // One millisecond earlier than T, to pin the boundary: a receipt equal to the creation time
  // counts, one just before it does not.
  const BEFORE = '2025-03-12T09:59:59.999Z';
  test.each([
    [T, T, null, 'read'],
    [T, '2025-03-12T11:00:00.000Z', BEFORE, 'read'],
    [T, BEFORE, T, 'delivered'],
    [T, BEFORE, BEFORE, 'sent'],
    [T, null, null, 'sent'],
    ['2025-03-12T10:00:00.001Z', T, T, 'sent'],
    [Date.parse(T), T, null, 'read'],
  ])('created %p, read %p, delivered %p → %p', (createdAt, readUpTo, deliveredUpTo, expected) => {
    expect(deriveStatus(createdAt, { readUpTo, deliveredUpTo })).toBe(expected);
  });
});
