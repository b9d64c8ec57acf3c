/*
 * Renders the chat info against the chat and session stores, with the platform's alert replaced by
 * a mock. Each test places a single chat record in the store, renders, and then looks for texts
 * and labels that should or should not be there. Dialogs are checked through the arguments alert
 * received, and a choice in one is made by calling that button's onPress. Calls are read by index,
 * so the order of the presses within a test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Chat, ChatMember } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { PersistentMap } from '../../messaging/persistentMap';
import { alert } from '../../platform/alert';
import { chat, user } from '../../testing/chatFixtures';
import { ChatInfoContent } from './ChatInfoContent';

// Jest hoists this call above the imports, so the component's own modules receive the mock too. It
// draws nothing and answers nothing: a dialog goes on only when a test calls a button's handler.
jest.mock('../../platform/alert', () => ({ alert: jest.fn() }));

const member = (userId: string, role: ChatMember['role'], name: string): ChatMember => ({ userId, role, user: user(userId, { name }) });
/**
 * Both group tests share this list, in which "me" is a plain member; what separates the admin's
 * view from the member's is the myRole given on the chat record.
 */
const members = [member('awa', 'owner', 'Awa'), member('me', 'member', 'Moi'), member('bila', 'member', 'Bila')];

/**
 * Replaces the whole map with one entry, so no other chat can be found. The empty async act lets
 * promises started on mount settle, and their state updates land, before the test looks at the
 * screen.
 */
async function show(record: Chat) {
  useChatStore.setState({ chats: PersistentMap.from([[record.id, record]]) });
  render(<ChatInfoContent chatId={record.id} />);
  await act(async () => {});
}

// Clearing the mock makes calls[0] the first dialog of the current test. The session user is
// needed as well: without an id the component shows only "Discussion introuvable".
beforeEach(() => {
  jest.mocked(alert).mockClear();
  useChatStore.getState().reset();
  useSessionStore.setState({ user: user('me') });
});

test('an admin sees the members with admins marked, can add people, change settings and act on a member', async () => {
  await show(chat('g1', { type: 'group', name: 'Parents CM2', description: 'Réunion samedi', myRole: 'admin', members, memberCount: 3 }));
  expect(screen.getByText('Parents CM2')).toBeTruthy();
  expect(screen.getByText('Réunion samedi')).toBeTruthy();
  // A string passed to getByText must match the whole text, so this header line and the section
  // title "3 membres" below are two separate matches.
  expect(screen.getByText('Groupe · 3 membres')).toBeTruthy();
  expect(screen.getByText('3 membres')).toBeTruthy();
  expect(screen.getByText('Ajouter des membres')).toBeTruthy();
  expect(screen.getByText('Envoyer des messages')).toBeTruthy();
  expect(screen.getByLabelText('Awa, administrateur')).toBeTruthy();
  expect(screen.getByText('Quitter le groupe')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Bila'));
  // Alert is called with title, message and buttons; the message is skipped here.
  const [title, , buttons] = jest.mocked(alert).mock.calls[0]!;
  expect([title, buttons!.map((button) => button.text)]).toEqual(['Bila', ['Nommer administrateur', 'Retirer du groupe', 'Annuler']]);
  // The owner keeps their place: pressing them offers nothing.
  fireEvent.press(screen.getByLabelText('Awa, administrateur'));
  // Still one call, the one made for Bila, which proves that pressing the owner opened no dialog.
  expect(alert).toHaveBeenCalledTimes(1);
});

test('a plain member sees the group without its admin controls', async () => {
  await show(chat('g1', { type: 'group', name: 'Tontine', myRole: 'member', members, memberCount: 3, onlyAdminsCanEditInfo: true }));
  // The queryBy form returns null for an absent element, where getBy would throw before the
  // assertion.
  expect(screen.queryByText('Ajouter des membres')).toBeNull();
  expect(screen.queryByText('Réglages du groupe')).toBeNull();
  expect(screen.queryByLabelText('Modifier les infos du groupe')).toBeNull();
  expect(screen.getByText('Vous')).toBeTruthy();
  expect(screen.getByText('Quitter le groupe')).toBeTruthy();
});

test('a direct chat shows the contact with their number, about and how the chat is protected', async () => {
  const amy = user('amy', { name: 'Aminata', phone: '+22670112233', about: 'Au marché' });
  await show(chat('d1', { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'amy', role: 'member', user: amy }] }));
  expect(screen.getByText('Aminata')).toBeTruthy();
  expect(screen.getByText('+22670112233')).toBeTruthy();
  expect(screen.getByText('Au marché')).toBeTruthy();
  expect(screen.getByText('Les messages de cette discussion sont chiffrés entre votre appareil et lirvo.')).toBeTruthy();
  expect(screen.queryByText('Quitter le groupe')).toBeNull();
  // Reporting takes two dialogs: call 0 asks for the reason, and picking one opens call 1, which
  // tells what will be sent and asks for confirmation.
  fireEvent.press(screen.getByText('Signaler'));
  const [title, , reasons] = jest.mocked(alert).mock.calls[0]!;
  expect([title, reasons!.map((button) => button.text)]).toEqual(['Pourquoi signalez-vous\u202f?', ['Spam', 'Harcèlement', 'Arnaque', 'Violence ou menace', 'Autre', 'Annuler']]);
  // Index 1 is "Harcèlement" in the list checked just above.
  reasons![1]!.onPress!();
  const [, notice, choices] = jest.mocked(alert).mock.calls[1]!;
  expect([notice, choices!.map((button) => button.text)]).toEqual([
    'Les 5 derniers messages de cette discussion seront envoyés à lirvo avec votre signalement.',
    ['Annuler', 'Bloquer et signaler', 'Signaler'],
  ]);
  fireEvent.press(screen.getByText('Bloquer'));
  // Index 2, because the two report dialogs came first.
  expect(jest.mocked(alert).mock.calls[2]![0]).toBe('Bloquer Aminata\u202f?');
});

test('a blocked contact offers "Débloquer", and a sealed chat says its texts go with a report', async () => {
  // With the contact already blocked, the confirmation below has to lack "Bloquer et signaler".
  await show(chat('d1', { e2e: true, blockedContact: true }));
  expect(screen.getByText('Débloquer')).toBeTruthy();
  fireEvent.press(screen.getByText('Signaler'));
  jest.mocked(alert).mock.calls[0]![2]![0]!.onPress!();
  const [, notice, choices] = jest.mocked(alert).mock.calls[1]!;
  // The \s also matches the narrow no-break space that French typography puts before a colon.
  expect(notice).toMatch(/chiffrée\s: votre appareil enverra leur texte déchiffré/);
  expect(choices!.map((button) => button.text)).toEqual(['Annuler', 'Signaler']);
});
