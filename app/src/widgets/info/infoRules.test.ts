/*
 * Checks the rules of `infoRules` as plain functions, with no screen drawn. One list of four
 * members serves the cases on member actions and on ordering, while the viewer's rights come from
 * the `myRole` given to each chat. The info rules need no members, only the chat's type, role and
 * setting.
 */
import type { ChatMember } from '@lirvo/protocol';
import { chat, user } from '../../testing/chatFixtures';
import { addableContacts, mayEditInfo, memberActions, orderedMembers } from './infoRules';

const member = (userId: string, role: ChatMember['role']): ChatMember => ({ userId, role, user: user(userId) });

describe('what the info screen offers', () => {
  // The order matters: `me` stands last and `amy` before the admin `ben`, so the sorting test
  // fails if the list is returned as it came.
  const members = [member('owner', 'owner'), member('amy', 'member'), member('ben', 'admin'), member('me', 'member')];

  test('admins act on others but never on the owner or themselves; members act on nobody', () => {
    const rows: Array<[string, string, string, string[]]> = [
      ['admin', 'amy', 'me', ['makeAdmin', 'remove']],
      ['admin', 'ben', 'me', ['dismissAdmin', 'remove']],
      ['admin', 'owner', 'me', []],
      ['admin', 'me', 'me', []],
      ['owner', 'ben', 'me', ['dismissAdmin', 'remove']],
      ['member', 'amy', 'me', []],
    ];
    for (const [myRole, target, meId, expected] of rows) {
      const group = chat('g', { type: 'group', myRole, members });
      // The role and the target are put on both sides so that a failing row names itself in the
      // output.
      expect([myRole, target, memberActions(group, members.find((m) => m.userId === target)!, meId)]).toEqual([myRole, target, expected]);
    }
    // Even an owner's role gives nothing in a direct chat: the type is checked along with the
    // role. In a group, the same call on `amy` would give two actions.
    expect(memberActions(chat('d', { type: 'direct', myRole: 'owner', members }), members[1]!, 'me')).toEqual([]);
  });

  test('members edit the info unless admins keep it; direct chats have none to edit', () => {
    expect(mayEditInfo(chat('g', { type: 'group', myRole: 'member', onlyAdminsCanEditInfo: false }))).toBe(true);
    expect(mayEditInfo(chat('g', { type: 'group', myRole: 'member', onlyAdminsCanEditInfo: true }))).toBe(false);
    expect(mayEditInfo(chat('g', { type: 'group', myRole: 'admin', onlyAdminsCanEditInfo: true }))).toBe(true);
    expect(mayEditInfo(chat('d', { type: 'direct', myRole: 'member' }))).toBe(false);
  });

  test('the list puts me, then admins first, each kept in joining order; members already in are not offered', () => {
    // Ranks are 0 for `me`, 1 for `owner` and `ben`, 2 for `amy`; the tie at 1 is settled by
    // position, 0 before 2.
    expect(orderedMembers(members, 'me').map((m) => m.userId)).toEqual(['me', 'owner', 'ben', 'amy']);
    expect(addableContacts([user('amy'), user('zoe')], chat('g', { members })).map((u) => u.id)).toEqual(['zoe']);
  });
});
