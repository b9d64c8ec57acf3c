/*
 * Drives the chat list as a user would: fills the chat store, draws the list, then types in the
 * search field or presses buttons and reads what is left on screen. The store is reset and the
 * user "me" signed in before each test, so every case states its own chats. The list settles its
 * work asynchronously, which is why most steps wait before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Chat } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { e2e } from '../../messaging/e2e/facade';
import { PersistentMap } from '../../messaging/persistentMap';
import { chat, message, user } from '../../testing/chatFixtures';
import { ChatList } from './ChatList';

// Under jest nothing has a size: the list is given a window so it draws its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../testing/sizedFlashList').sizedMeasureLayout());

/**
 * An empty asynchronous act lets pending promises and the state updates they cause finish before
 * the next assertion.
 */
const settle = () => act(async () => {});
const EMPTY = 'Aucune discussion. Touchez le bouton en bas pour écrire à un proche.';
const FOOTER = 'Vos messages personnels sont chiffrés de bout en bout';

/**
 * Sets loaded together with the chats: without that flag, the list would still show its spinner.
 */
function withChats(chats: Chat[]) {
  useChatStore.setState({ chats: PersistentMap.from(chats.map((entry) => [entry.id, entry])), loaded: true });
}

async function drawList() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ChatList />
    </SafeAreaProvider>,
  );
  await settle();
}

/**
 * A chat between the user and one other member, who carries the visible name. The fields come
 * last, so a test can override any default, such as archived or unreadCount.
 */
const named = (id: string, name: string, fields: Partial<Chat> = {}) =>
  chat(id, { members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: id, role: 'member', user: user(id, { name }) }], lastMessage: message(`m-${id}`, 1), ...fields });

// The id "me" has to match the one in the fixtures' members, so that the other member gives the
// chat its name.
beforeEach(() => {
  useChatStore.getState().reset();
  useSessionStore.setState({ user: user('me') });
});

// Nothing is loaded before the first draw, so the spinner shows. Loading an empty list then has to
// replace it with the empty text: no chats yet and no chats at all are different states.
test('a spinner stands in for the list until the chats have loaded once', async () => {
  await drawList();
  expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
  act(() => withChats([]));
  await settle();
  expect(screen.queryByLabelText('Chargement')).toBeNull();
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
  expect(screen.queryByText(FOOTER)).toBeNull();
});

// The chat is flagged end to end, but here the device's readiness is left as it is, without a
// stub: the flag alone must not bring the footer.
test('end-to-end chats are not said to be sealed while this device has no registered key', async () => {
  withChats([named('awa', 'Awa', { e2e: true })]);
  await drawList();
  expect(screen.getByText('Awa')).toBeOnTheScreen();
  expect(screen.queryByText(FOOTER)).toBeNull();
});

test('search narrows the rows and says when nothing matches; clearing it brings them back', async () => {
  withChats([named('awa', 'Awa'), named('issa', 'Issa')]);
  await drawList();
  // Upper case on purpose: "IS" must find "Issa", and nothing in "Awa" matches it.
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'IS');
  await settle();
  expect(screen.getByText('Issa')).toBeOnTheScreen();
  expect(screen.queryByText('Awa')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'zzz');
  // Said once the messages were searched too.
  expect(await screen.findByText('Aucun résultat')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Rechercher'), '');
  await settle();
  expect(screen.getByText('Awa')).toBeOnTheScreen();
});

test('search finds names without their accents, and messages under "Messages" with the sender and the match', async () => {
  // The group's name does not hold the word searched later, so its row can come back only through
  // the message.
  const group = chat('g1', {
    type: 'group',
    name: 'Grin du quartier',
    e2e: true,
    members: [{ userId: 'me', role: 'member', user: user('me') }, { userId: 'awa', role: 'member', user: user('awa', { name: 'Awa Traoré' }) }],
  });
  withChats([named('eric', 'Éric'), group]);
  // Messages are held as one list per chat id, and the search has to find the text there.
  useChatStore.setState({
    messages: PersistentMap.from([['g1', [message('hit', 2, { chatId: 'g1', senderId: 'awa', text: 'On se voit au maquis ce soir ?' })]]]),
  });
  await drawList();
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'eric');
  await settle();
  expect(screen.getByText('Éric')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'MAQUIS');
  expect(await screen.findByText('Messages')).toBeOnTheScreen();
  expect(screen.getByText('Grin du quartier')).toBeOnTheScreen();
  // The exact match finds a text node made of that word alone, which shows the match is drawn
  // apart from the rest of the line, in bold.
  expect(screen.getByText('maquis', { exact: true })).toHaveStyle({ fontWeight: '800' });
  // The sender "Awa Traoré" is shortened to "Awa" in front of the excerpt.
  expect(screen.getByText(/^Awa : On se voit au/)).toBeOnTheScreen();
  expect(screen.queryByText('Aucun résultat')).toBeNull();
});

// Two conditions must hold together: a shown chat is end to end, and this device is ready. The
// first two rows each break at least one of them; in the last, one such chat among two is enough.
test.each([
  ['no chat is end to end', false, [false, false], false],
  ['a chat is end to end but this phone cannot seal yet', false, [true, false], false],
  ['a shown chat is sealed end to end', true, [true, false], true],
])('the footer claims end-to-end encryption only when %s', async (_case, ready, e2eFlags, claimed) => {
  // Ready is a getter, so the spy replaces its read access rather than a method.
  jest.spyOn(e2e, 'ready', 'get').mockReturnValue(ready);
  withChats([named('awa', 'Awa', { e2e: e2eFlags[0] }), named('issa', 'Issa', { e2e: e2eFlags[1] })]);
  await drawList();
  expect(screen.queryByText(FOOTER) !== null).toBe(claimed);
  fireEvent.changeText(screen.getByLabelText('Rechercher'), 'zzz');
  await settle();
  expect(screen.queryByText(FOOTER)).toBeNull(); // no row, no footer
  jest.restoreAllMocks();
});

// Three chats separate the two conditions: Awa is archived with unread messages, Issa archived and
// read, Ali unread but not archived.
test('the archive: its entry counts archived chats, its view keeps the filter and leaves by "Retour"', async () => {
  withChats([
    named('awa', 'Awa', { archived: true, unreadCount: 2 }),
    named('issa', 'Issa', { archived: true }),
    named('ali', 'Ali', { unreadCount: 1 }),
  ]);
  await drawList();
  expect(screen.queryByText('Awa')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Non lues' }));
  await settle();
  // The unread filter was chosen in the main list and goes along into the archive: Awa stays, Issa
  // drops out for having nothing unread, and Ali is not archived.
  fireEvent.press(screen.getByRole('button', { name: 'Archivées' }));
  await settle();

  expect(screen.getByRole('header', { name: 'Archivées' })).toBeOnTheScreen();
  // The filter still applies here, but its button is not offered in this view.
  expect(screen.queryByRole('button', { name: 'Non lues' })).toBeNull();
  expect(screen.getByText('Awa')).toBeOnTheScreen();
  expect(screen.queryByText('Issa')).toBeNull();
  expect(screen.queryByText('Ali')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));

  await settle();
  expect(screen.getByRole('header', { name: 'lirvo' })).toBeOnTheScreen();
  expect(screen.getByText('Ali')).toBeOnTheScreen();
});

test('"Discussions archivées" from the menu opens an empty archive with the long text', async () => {
  withChats([named('ali', 'Ali')]);
  await drawList();
  // With nothing archived the list has no entry for the archive, so the menu is the way in.
  expect(screen.queryByRole('button', { name: 'Archivées' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  await settle();
  // The whole list is compared, so an added, missing or reordered menu item fails here.
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'Nouveau groupe',
    'Discussions archivées',
    'Appareils connectés',
    'Paramètres',
  ]);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Discussions archivées' }));
  await settle();
  // Choosing an item must close the menu as well as open the view.
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(screen.getByText(EMPTY)).toBeOnTheScreen();
});
