// Searching inside a conversation: the menu's "Rechercher", "x sur y", older and newer hits, the
// hit lit in the list; and a conversation opened at a message found from the chat list.
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { PersistentMap } from '../../messaging/persistentMap';
import { chat, message, user } from '../../testing/chatFixtures';
import { ChatContent } from './ChatContent';

// Under jest nothing has a size: the list is given a window so it draws its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../testing/sizedFlashList').sizedMeasureLayout());

/**
 * Lets promises started by the render finish, so the header is ready before the menu is pressed.
 */
const settle = () => act(async () => {});
/**
 * Listed from oldest to newest. "maquis" occurs in the first and last only, so stepping between
 * hits has to skip the middle one.
 */
const messages = [
  message('old', 1, { text: 'Le maquis de Gounghin' }),
  message('other', 2, { text: 'Rien à voir' }),
  message('new', 3, { text: 'On se voit au maquis ce soir ?' }),
];

/**
 * Fills the store before rendering. With hasMore false and loadMessages stubbed, the conversation
 * consists of exactly these three messages.
 */
function open(initialUrl = '/chat/c1') {
  useChatStore.setState({
    chats: PersistentMap.from([['c1', chat('c1', { e2e: true })]]),
    messages: PersistentMap.from([['c1', messages]]),
    hasMore: PersistentMap.from([['c1', false]]),
    loadMessages: jest.fn().mockResolvedValue(undefined),
  });
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => null,
      'chat/[id]': function Route() {
        // The focus needs both the message id and its time from the address; with either one
        // absent the conversation opens without a focus, as it does for the default address.
        const { id, message: focusId, at } = useLocalSearchParams<{ id: string; message?: string; at?: string }>();
        return <ChatContent id={id} focus={focusId && at ? { id: focusId, chatId: id, createdAt: at } : undefined} />;
      },
    },
    { initialUrl },
  );
}

/**
 * getByTestId throws unless exactly one element matches, so each use also checks that a single
 * message is lit.
 */
const litText = () => screen.getByTestId('highlighted-message');

beforeEach(() => {
  useChatStore.getState().reset();
  useSessionStore.setState({ user: user('me') });
});

test('"Rechercher" counts the hits, starts at the newest, and steps to older and newer ones', async () => {
  open();
  await settle();
  fireEvent.press(screen.getByLabelText('Plus d’options'));
  fireEvent.press(screen.getByText('Rechercher'));
  // Capitals on purpose: the texts hold "maquis" in small letters, so both hits depend on the
  // search ignoring case.
  fireEvent.changeText(screen.getByLabelText('Rechercher dans la discussion'), 'MAQUIS');
  expect(await screen.findByText('1 sur 2')).toBeOnTheScreen();
  expect(litText()).toHaveTextContent(/On se voit au maquis/);
  // Hits are numbered from the newest, so at "1 sur 2" there is nothing newer to step to.
  expect(screen.getByLabelText('Résultat suivant')).toBeDisabled();

  // "Précédent" means older in time, which raises the number: from 1 to 2, where the oldest hit
  // disables this button in turn.
  fireEvent.press(screen.getByLabelText('Résultat précédent'));
  expect(await screen.findByText('2 sur 2')).toBeOnTheScreen();
  expect(litText()).toHaveTextContent(/Gounghin/);
  expect(screen.getByLabelText('Résultat précédent')).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Résultat suivant'));
  expect(await screen.findByText('1 sur 2')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Rechercher dans la discussion'), 'pirogue');
  expect(await screen.findByText('Aucun résultat')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Fermer la recherche'));
  expect(screen.getByLabelText('Plus d’options')).toBeOnTheScreen();
});

test('a conversation opened at a found message lights that message', async () => {
  // The time is encoded because characters such as a colon or a plus sign have meanings of their
  // own in an address.
  open(`/chat/c1?message=old&at=${encodeURIComponent(messages[0]!.createdAt)}`);
  expect(await screen.findByTestId('highlighted-message')).toHaveTextContent(/Gounghin/);
});
