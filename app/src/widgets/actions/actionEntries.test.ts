/*
 * Checks which actions a message offers, in which order and with which look, by calling
 * `actionEntries` directly without drawing a menu. Small builders make a message from me or from
 * someone else, and a table pairs message and chat states with the exact labels expected. The two
 * remaining tests cover what labels alone don't show: the time limit on editing, driven by an
 * explicit clock, and the danger flag and icon of single entries.
 */
import type { Chat, Message } from '@lirvo/protocol';
import { chat, message } from '../../testing/chatFixtures';
import { actionEntries } from './actionEntries';

/**
 * The viewer is always 'me', so a message counts as one's own through its `senderId`. No time is
 * passed here.
 */
const labels = (m: Message, record: Chat = chat('c1')) => actionEntries(m, record, 'me').map((entry) => entry.label);
/**
 * `fields` is spread last, so a case can override anything, the sender included. The id stays 'm1'
 * unless replaced, which is what lets the pinned case match its chat's `pinnedMessage`.
 */
const mine = (fields: Partial<Message> = {}) => message('m1', 1, { senderId: 'me', ...fields });
const theirs = (fields: Partial<Message> = {}) => message('m1', 1, { senderId: 'amy', ...fields });

// Each row gives the test's name, the message, the chat and the labels. A new action has to be
// added at its right place in every row it applies to.
test.each<[string, Message, Chat, string[]]>([
  [
    'my text in a direct chat',
    mine(),
    chat('c1'),
    ['Répondre', 'Copier', 'Transférer', 'Épingler', 'Ajouter aux favoris', 'Infos du message', 'Supprimer pour moi', 'Supprimer pour tous'],
  ],
  ['someone else’s text', theirs(), chat('c1'), ['Répondre', 'Copier', 'Transférer', 'Épingler', 'Ajouter aux favoris', 'Signaler', 'Supprimer pour moi']],
  ['a deleted message without text', mine({ deleted: true, text: null }), chat('c1'), ['Répondre', 'Supprimer pour moi']],
  ['someone else’s view-once photo', theirs({ viewOnce: true, type: 'image', text: null }), chat('c1'), ['Répondre', 'Épingler', 'Signaler', 'Supprimer pour moi']],
  [
    'a poll of mine',
    mine({ type: 'poll', text: null }),
    chat('c1'),
    ['Répondre', 'Épingler', 'Ajouter aux favoris', 'Infos du message', 'Supprimer pour moi', 'Supprimer pour tous'],
  ],
  [
    'my post in a channel I own',
    mine(),
    chat('c1', { type: 'channel', myRole: 'owner' }),
    ['Répondre', 'Copier', 'Transférer', 'Épingler', 'Ajouter aux favoris', 'Supprimer pour moi', 'Supprimer pour tous'],
  ],
  [
    'a post in a channel I only follow',
    theirs(),
    chat('c1', { type: 'channel', myRole: 'member' }),
    ['Répondre', 'Copier', 'Transférer', 'Ajouter aux favoris', 'Signaler', 'Supprimer pour moi'],
  ],
  [
    'the pinned, starred message of an admins-only group where I am admin',
    theirs({ starred: true }),
    chat('c1', { type: 'group', myRole: 'admin', onlyAdminsCanPost: true, pinnedMessage: { id: 'm1', type: 'text', text: 'x' } }),
    ['Répondre', 'Copier', 'Transférer', 'Désépingler', 'Retirer des favoris', 'Signaler', 'Supprimer pour moi'],
  ],
  ['a notice of the group', theirs({ type: 'system', text: 'Awa a ajouté Bila' }), chat('c1', { type: 'group' }), ['Répondre', 'Copier', 'Transférer', 'Épingler', 'Ajouter aux favoris', 'Supprimer pour moi']],
  ['a send that failed', mine({ id: 'local-x', status: 'pending', failed: true }), chat('c1'), ['Renvoyer', 'Supprimer']],
])('%s', (_case, m, record, expected) => {
  // Compares whole arrays, so a missing, extra or misplaced label fails the case.
  expect(labels(m, record)).toEqual(expected);
});

test('"Modifier" is offered on one’s own texts for 15 minutes, not on others’, media or pending ones', () => {
  const sent = mine();
  // A clock reading in milliseconds, counted from the message's own creation: `at(14)` is 840,000
  // ms after it. The result therefore doesn't depend on when the tests run.
  const at = (minutes: number) => Date.parse(sent.createdAt) + minutes * 60_000;
  const offered = (m: Message, minutes: number) => actionEntries(m, chat('c1'), 'me', at(minutes)).some((entry) => entry.key === 'edit');
  // One reading on each side of the limit; exactly 15 minutes is left untested.
  expect([offered(sent, 14), offered(sent, 16)]).toEqual([true, false]);
  // This and the next three refusals are asked at minute 1, well inside the window, so the sender,
  // type or state must be the cause and not the time.
  expect(offered(theirs(), 1)).toBe(false);
  expect(offered(mine({ type: 'image', text: null }), 1)).toBe(false);
  expect(offered(mine({ deleted: true }), 1)).toBe(false);
  expect(offered(mine({ id: 'local-x', status: 'pending' }), 1)).toBe(false);
  // Also fixes the place of "Modifier": second, right after "Répondre".
  expect(actionEntries(sent, chat('c1'), 'me', at(1)).map((entry) => entry.label).slice(0, 2)).toEqual(['Répondre', 'Modifier']);
});

test('both deletions, and dropping a failed copy, are drawn as dangerous; the starred entry has the filled star', () => {
  // `filter` keeps the menu's order, so the comparison checks that order too, and that no other
  // entry is flagged.
  const danger = actionEntries(mine(), chat('c1'), 'me').filter((entry) => entry.danger).map((entry) => entry.key);
  expect(danger).toEqual(['delete-me', 'delete-all']);
  expect(actionEntries(mine({ starred: true }), chat('c1'), 'me').find((entry) => entry.key === 'star')?.icon).toBe('star');
  // `failed` alone is set here, without the local id and pending status of the table's failed
  // send, so the flag by itself must bring up the 'discard' entry.
  expect(actionEntries(mine({ failed: true }), chat('c1'), 'me').find((entry) => entry.key === 'discard')?.danger).toBe(true);
});
