/*
 * Checks a chat row as it is drawn, and the rules that pick which chats are listed. The row cases
 * build a chat from fixtures, draw it for the user "me", let the icons settle, and then look for
 * labels, texts, test ids and colours. Typing is the one thing they feed through the shared chat
 * store, which is reset before each test; everything else arrives in the chat record. The last
 * group calls the rule functions directly and draws nothing.
 */
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { Chat } from '@lirvo/protocol';
import { useChatStore } from '../../messaging/chatStore';
import { chat, message, user } from '../../testing/chatFixtures';
import { paletteFor } from '../../shared/theme';
import { ChatRow } from './ChatRow';
import { archivedCount, listableChats, shownChats } from './chatListRules';
import { READ_BLUE } from './Ticks';

/**
 * The expected colours come from this one theme, so the comparisons hold as long as the row's own
 * palette hook resolves to the same theme and mode.
 */
const palette = paletteFor('faso', 'light');
/**
 * Fails by itself when the label is missing, so a colour check also proves that the tick is there.
 * Flattening is needed because a style may be a nested array, in which the last colour wins.
 */
const colour = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).color;
// Icons load their font after the first render.
const settle = () => act(async () => {});

/**
 * The overrides are spread last, so a case can turn the group into a channel and keep its name and
 * members. "gone" is deliberately not a member: the former member case relies on that.
 */
const group = (fields: Partial<Chat> = {}) =>
  chat('g1', {
    type: 'group',
    name: 'Famille',
    members: [
      { userId: 'me', role: 'member', user: user('me') },
      { userId: 'awa', role: 'member', user: user('awa', { name: 'Awa Ouédraogo' }) },
    ],
    ...fields,
  });

async function drawRow(record: Chat) {
  render(<ChatRow chat={record} meId="me" />);
  await settle();
}

// The store is one module-wide object and several tests reuse the id "c1". Without the reset, a
// typing mark left by one test would replace the preview in another.
beforeEach(() => useChatStore.getState().reset());

test('a row is named by what it draws (so the name cannot drift from it), the unread count in words, no avatar', async () => {
  await drawRow(group({ lastMessage: message('m1', 10, { senderId: 'awa', text: 'On arrive' }), unreadCount: 3 }));
  expect(screen.getByRole('button').props.accessibilityLabel).toBeUndefined();
  expect(screen.getByLabelText('3 messages non lus')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Avatar de/)).toBeNull();
});

describe('ticks of my last message', () => {
  // The receipts below carry exactly the time of the message, so these cases pin the boundary: a
  // receipt equal to the sending time already counts as reaching it.
  const sentAt = message('m1', 10, { senderId: 'me' }).createdAt;
  // The first case sets both receipts, to show that read wins over delivered. Delivered and sent
  // share the muted colour, so the label is what tells those two apart.
  test.each([
    ['read once the read-up-to time reaches it', { readUpTo: sentAt, deliveredUpTo: sentAt }, 'Lu', READ_BLUE],
    ['delivered when only the delivered-up-to time reaches it', { deliveredUpTo: sentAt }, 'Distribué', palette.textMuted],
    ['sent before any receipt', {}, 'Envoyé', palette.textMuted],
  ])('%s', async (_case, receipts, label, expected) => {
    await drawRow(chat('c1', { lastMessage: message('m1', 10, { senderId: 'me' }), ...receipts }));
    expect(colour(label)).toBe(expected);
  });

  test.each([
    ['my deleted message', message('m1', 10, { senderId: 'me', deleted: true })],
    ['a system notice', message('m1', 10, { senderId: 'me', type: 'system', text: 'Groupe créé' })],
    ['a message from the other member', message('m1', 10)],
  ])('none for %s', async (_case, last) => {
    // The read receipt reaches the message on purpose. A tick would be drawn if the message
    // qualified, so its absence comes from the deleted, system or sender rule and not from a
    // lacking receipt.
    await drawRow(chat('c1', { lastMessage: last, readUpTo: last.createdAt }));
    for (const label of ['Lu', 'Distribué', 'Envoyé', 'En attente']) expect(screen.queryByLabelText(label)).toBeNull();
  });
});

describe('preview line', () => {
  // For Awa Ouédraogo the prefix keeps "Awa". The sender "gone" matches no member, so the name is
  // empty but the colon stays.
  test.each([
    ['a group names the sender by the first word', group({ lastMessage: message('m1', 1, { senderId: 'awa', text: 'On mange ?' }) }), 'Awa : On mange ?'],
    ['a former member leaves an empty name', group({ lastMessage: message('m1', 1, { senderId: 'gone', text: 'Salut' }) }), ' : Salut'],
    ['my own message has no prefix', group({ lastMessage: message('m1', 1, { senderId: 'me', text: 'Oui' }) }), 'Oui'],
    ['a system notice has no prefix', group({ lastMessage: message('m1', 1, { senderId: 'awa', type: 'system', text: 'Awa a rejoint' }) }), 'Awa a rejoint'],
    ['a channel never has a prefix', group({ type: 'channel', lastMessage: message('m1', 1, { senderId: 'awa', text: 'Annonce' }) }), 'Annonce'],
    ['a photo drops its emoji for the camera icon', chat('c1', { lastMessage: message('m1', 1, { type: 'image', text: null }) }), 'Photo'],
  ])('%s', async (_case, record, text) => {
    await drawRow(record);
    // The exact match covers the whole text, which is what makes the cases without a prefix
    // meaningful: "Oui" would not be found inside a longer line that starts with a name.
    expect(screen.getByText(text, { exact: true })).toBeOnTheScreen();
  });

  test('"écrit…" replaces the preview while another member types, not while I type elsewhere', async () => {
    const record = chat('c1', { lastMessage: message('m1', 1, { text: 'Bonjour' }) });
    // My own typing is recorded before the row is drawn, and must be left out when the row asks
    // who else is typing.
    useChatStore.getState().setTyping('c1', 'me', true);
    await drawRow(record);
    expect(screen.queryByText('écrit…')).toBeNull();
    expect(screen.getByText('Bonjour')).toBeOnTheScreen();

    // The row is already mounted here, so the store change has to run inside act for the redraw to
    // be finished before the checks.
    act(() => useChatStore.getState().setTyping('c1', 'amy', true, true));
    expect(screen.getByText('écrit…')).toBeOnTheScreen();
    expect(screen.queryByText('Bonjour')).toBeNull();
  });
});

describe('unread badge', () => {
  test.each([
    ['in the primary colour', false, palette.primary],
    ['grey for a muted chat', true, palette.textMuted],
  ])('shows the plain count %s', async (_case, muted, fill) => {
    // 250 must appear in full, without a cap such as "99+". Muting changes the fill of the badge
    // but does not hide it.
    await drawRow(chat('c1', { unreadCount: 250, muted, lastMessage: message('m1', 1) }));
    expect(screen.getByText('250')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('unread-badge').props.style).backgroundColor).toBe(fill);
  });

  test('no badge without unread messages', async () => {
    await drawRow(chat('c1', { lastMessage: message('m1', 1) }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});

describe('which chats the list shows', () => {
  // The array stands in for an already sorted list, with the pinned chat first. Of the five chats
  // "empty" is dropped, being direct and without a message, which leaves four.
  const base = listableChats([
    chat('pinned', { pinned: true, type: 'group', name: 'Bureau', lastMessage: message('m0', 0) }),
    chat('empty', { archived: true }),
    chat('archivedUnread', { archived: true, unreadCount: 2, lastMessage: message('m1', 1) }),
    chat('archivedRead', { archived: true, lastMessage: message('m2', 2) }),
    chat('plain', { unreadCount: 1, lastMessage: message('m3', 3) }),
  ]);
  const ids = (chats: Chat[]) => chats.map((entry) => entry.id);

  test('a direct chat without a message is neither listed nor counted as archived', () => {
    expect(ids(base)).not.toContain('empty');
    // Three chats are archived above, but "empty" was dropped before counting, so two remain.
    expect(archivedCount(base)).toBe(2);
  });

  test('the unread filter still applies in the archived view', () => {
    expect(ids(shownChats(base, { search: '', filter: 'unread', archivedView: true, meId: 'me' }))).toEqual(['archivedUnread']);
  });

  test('search matches the title in any case and keeps pinned chats first', () => {
    expect(ids(shownChats(base, { search: 'BUR', filter: 'all', archivedView: false, meId: 'me' }))).toEqual(['pinned']);
    // "plain" is given no name here, so the match comes from the title worked out for it. The
    // archived chats are out because the main view is asked for.
    expect(ids(shownChats(base, { search: 'nom', filter: 'all', archivedView: false, meId: 'me' }))).toEqual(['plain']);
  });
});
