/*
 * Checks the French lines a conversation shows around its messages and the rules on who may post
 * or pin. Each table row hands a chat record, with only the fields that matter to the case, to one
 * pure function and compares the exact result. The fixtures supply the remaining fields, and "me"
 * is the reader's id wherever one is needed. The expected strings are what users read, so a change
 * of wording in the rules has to be made here too.
 */
import type { Chat } from '@lirvo/protocol';
import { chat, message, user } from '../../testing/chatFixtures';
import { headerSubtitle, mayPin, pinnedLine, postingNote, replySenderName } from './conversationRules';

/**
 * One member for each way a name is drawn: Awa has a full name, "me" becomes "Vous", and Issa's
 * empty name falls back to the formatted phone number. The fields are spread last, so a case can
 * override any default, members included.
 */
const group = (fields: Partial<Chat> = {}) =>
  chat('g', {
    type: 'group',
    name: 'Famille',
    members: [
      { userId: 'awa', role: 'member', user: user('awa', { name: 'Awa Ouédraogo' }) },
      { userId: 'me', role: 'member', user: user('me') },
      { userId: 'issa', role: 'member', user: user('issa', { name: '', phone: '+22670000001' }) },
    ],
    ...fields,
  });
/**
 * Stands for a contact whose live presence is not known, which differs from a known presence that
 * says offline.
 */
const noPresence = undefined;

describe('header subtitle', () => {
  // Typing entries are keyed by user id. The entry under "me" is left out of the typers, so that
  // case falls through to the follower count instead of showing "écrit…".
  test.each([
    ['another member recording', chat('c'), { amy: { at: 1, recording: true } }, 'enregistre un vocal…', true],
    ['another member typing', chat('c'), { amy: { at: 1 } }, 'écrit…', true],
    ['my own other device typing changes nothing', chat('c', { type: 'channel', memberCount: 12 }), { me: { at: 1 } }, '12 abonnés', false],
    ['a channel of one follower, in the singular', chat('c', { type: 'channel', memberCount: 1 }), {}, '1 abonné', false],
    ['the members of a group, me as "Vous"', group(), undefined, 'Awa, Vous, +226 70 00 00 01', false],
  ])('%s', (_case, record, typing, text, typingFlag) => {
    // Compares the whole object, so the typing flag is checked together with the text.
    expect(headerSubtitle(record, 'me', typing, noPresence)).toEqual({ text, typing: typingFlag });
  });

  // Goes through the sources in turn: online, then no time from either source, then the member
  // record's own time.
  test('a direct chat shows presence, falling back to the member record’s last-seen time', () => {
    const record = chat('c', { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy', role: 'member', user: user('amy', { lastSeenAt: null }) }] });
    expect(headerSubtitle(record, 'me', undefined, { online: true, lastSeenAt: null }).text).toBe('en ligne');
    // With no presence and a null time on the record there is nothing to say, so the line is empty
    // rather than a guess.
    expect(headerSubtitle(record, 'me', undefined, noPresence).text).toBe('');
    // No clock is passed to the function, so the date lies years back: it takes the full date form
    // whenever the test runs.
    const seen = chat('c', { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy', role: 'member', user: user('amy', { lastSeenAt: '2020-03-03T10:00:00.000Z' }) }] });
    expect(headerSubtitle(seen, 'me', undefined, noPresence).text).toBe('vu(e) 03/03/20');
  });
});

describe('who may post', () => {
  // The third column is the signed-in user. An empty object has neither marketVerified nor a role,
  // so it counts as unverified, which matters only in the market group rows.
  test.each([
    ['a plain member of a channel', chat('c', { type: 'channel' }), {}, 'Seuls les administrateurs peuvent publier ici.'],
    ['an admin of a channel', chat('c', { type: 'channel', myRole: 'admin' }), {}, null],
    ['a member of an admins-only group', group({ onlyAdminsCanPost: true }), {}, 'Seuls les administrateurs peuvent publier ici.'],
    ['the owner of an admins-only group', group({ onlyAdminsCanPost: true, myRole: 'owner' }), {}, null],
    [
      'an unverified user in a market group, even when anyone may post',
      group({ marketGroup: { id: 'g' } }),
      {},
      'Vérifiez votre identité (onglet Marché) pour écrire dans ce groupe d’échange.',
    ],
    ['a verified seller in a market group', group({ marketGroup: { id: 'g' } }), { marketVerified: true }, null],
    ['a system administrator in a market group', group({ marketGroup: { id: 'g' } }), { role: 'admin' }, null],
  ])('%s', (_case, record, me, note) => {
    // A null note means the composer stays; any string takes its place.
    expect(postingNote(record, me)).toBe(note);
  });

  // Without extra fields the fixture chat is a direct one, where either side may pin. The other
  // rows vary the group setting and the reader's role.
  test.each([
    ['a direct chat', chat('c'), true],
    ['an open group', group(), true],
    ['an admins-only group for a member', group({ onlyAdminsCanPost: true }), false],
    ['a channel for its admin', chat('c', { type: 'channel', myRole: 'admin' }), true],
    ['a channel for a member', chat('c', { type: 'channel' }), false],
  ])('may pin in %s: %s', (_case, record, allowed) => {
    expect(mayPin(record)).toBe(allowed);
  });
});

describe('pinned bar line', () => {
  // Only p1 is loaded, so a pinned id of "x" finds no message and reaches the placeholders.
  const loaded = [message('p1', 1, { text: 'Rendez-vous à 18 h' })];
  test.each([
    ['its own text', { id: 'p1', type: 'text' as const, text: 'Ordre du jour' }, 'Ordre du jour'],
    ['the loaded message’s text when sealed', { id: 'p1', type: 'text' as const, text: null }, 'Rendez-vous à 18 h'],
    ['a sealed text that is not loaded', { id: 'x', type: 'text' as const, text: null }, '🔒 Message chiffré'],
    ['a picture that is not loaded', { id: 'x', type: 'image' as const, text: null }, 'Média'],
  ])('%s', (_case, pinned, line) => {
    expect(pinnedLine(pinned, loaded)).toBe(line);
  });
});

// The sender "gone" is absent from the group's members, which is how someone who left looks to the
// lookup.
test('the reply preview names me, the member in full, or "Message" for someone who left', () => {
  expect(replySenderName(message('m', 1, { senderId: 'me' }), group(), 'me')).toBe('Vous');
  expect(replySenderName(message('m', 1, { senderId: 'awa' }), group(), 'me')).toBe('Awa Ouédraogo');
  expect(replySenderName(message('m', 1, { senderId: 'gone' }), group(), 'me')).toBe('Message');
});
