/*
 * Runs the conversation screen inside a real router with a stack header, so that focus, back
 * navigation and route parameters behave as in the app. `open` seeds the chat store, replaces the
 * calls that would load data, and starts at `/chat/c1`. The tests then change the store or the
 * route and check what is on screen or which chat is active. Each step is followed by `settle`,
 * which lets promises and effects finish first.
 */
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { Chat } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { PersistentMap } from '../../messaging/persistentMap';
import { chat, message, user } from '../../testing/chatFixtures';
import { StackBackButton } from '../shell/StackBack';
import { ChatContent } from './ChatContent';

const settle = () => act(async () => {});
/**
 * Both mocks are set anew by `open`, so a test must call it before reading them.
 */
let setActive: jest.Mock;
let loadMessages: jest.Mock;

/**
 * `record` is what the store already holds, and null means the chat is unknown there. `found` is
 * the answer of the lookup: by default it resolves to null, a chat that does not exist; a rejected
 * or unsettled promise plays the other cases.
 */
function open(record: Chat | null, found: Promise<Chat | null> = Promise.resolve(null)) {
  const messages = [message('m1', 1)];
  const store = useChatStore.getState();
  // Wraps the store's own function, so calls are recorded and `activeChatId` still changes.
  // `loadMessages` is replaced outright, which leaves the seeded message as the loaded page.
  setActive = jest.fn(store.setActive);
  loadMessages = jest.fn().mockResolvedValue(undefined);
  // Must happen before the router renders, because the screen reads the store from its first
  // render.
  useChatStore.setState({
    chats: PersistentMap.from(record ? [[record.id, record]] : []),
    messages: PersistentMap.from([['c1', messages]]),
    setActive,
    loadMessages,
    lookupChat: jest.fn(() => found),
  });
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerLeft: () => <StackBackButton /> }} />,
      index: () => null,
      'chat/[id]': function Route() {
        // The id comes from the route, so a push to `/chat/c2` opens a second screen with its own
        // chat.
        const { id } = useLocalSearchParams<{ id: string }>();
        return <ChatContent id={id} />;
      },
    },
    { initialUrl: '/chat/c1' },
  );
}

// The signed-in user is `me`, the id that the screen compares with members and senders.
beforeEach(() => {
  useChatStore.getState().reset();
  useSessionStore.setState({ user: user('me') });
});

test('opening marks the chat active and loads its first page; closing clears the active chat', async () => {
  const app = open(chat('c1'));
  await settle();
  expect(setActive).toHaveBeenCalledWith('c1');
  expect(loadMessages).toHaveBeenCalledWith('c1');
  expect(useChatStore.getState().activeChatId).toBe('c1');
  app.unmount();
  // Looks at the last call, since the same mock was already called with `c1` on opening.
  expect(setActive).toHaveBeenLastCalledWith(null);
});

test('the chat on screen follows focus: a conversation opened on top takes it, and going back gives it back', async () => {
  open(chat('c1'));
  // `open` seeds a single record, so the second chat is added before the push; otherwise its
  // screen would find no chat in the store.
  act(() => useChatStore.getState().upsertChat(chat('c2')));
  await settle();
  act(() => router.push('/chat/c2'));
  await settle();
  expect(useChatStore.getState().activeChatId).toBe('c2');
  // The first screen stays mounted beneath the second, so going back does not mount it again. It
  // has to reclaim the active chat on focus; an effect run at mount alone would leave `c2` active.
  act(() => router.back());
  await settle();
  expect(useChatStore.getState().activeChatId).toBe('c1');
});

test.each([
  ['opened by a link to a chat the server does not have', () => {}],
  ['removed by the server while open', () => useChatStore.getState().removeChat('c1')],
])('a chat %s says "Discussion introuvable" under a header with its back control', async (_case, meanwhile) => {
  // The setup is chosen by the first word of the case title: "opened" starts with an empty store,
  // anything else with `c1` in it. Rewording that title would change what the case tests.
  open(_case.startsWith('opened') ? null : chat('c1'));
  await settle();
  // Runs after the first settle, so the removal hits a conversation that is already on screen.
  act(meanwhile);
  await settle();
  expect(screen.getByText('Discussion introuvable')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Message')).toBeNull();
});

test('a plain member of a channel gets no call buttons, the follower count and the posting note', async () => {
  open(chat('c1', { type: 'channel', name: 'Infos Faso', memberCount: 1200 }));
  await settle();
  expect(screen.getByText('1200 abonnés')).toBeOnTheScreen();
  expect(screen.getByText('Seuls les administrateurs peuvent publier ici.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Appel vidéo' })).toBeNull();
  expect(screen.queryByLabelText('Message')).toBeNull();
});

test('a direct chat has both call buttons, the composer, and a pinned bar its members may unpin', async () => {
  // The pinned id `gone` is not among the loaded messages, where `m1` is alone, so the bar has to
  // draw from the pinned record itself. With no text in it, the bar falls back to "Média".
  open(chat('c1', { pinnedMessage: { id: 'gone', type: 'image', text: null } }));
  await settle();
  expect(screen.getByRole('button', { name: 'Appel vidéo' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Appel vocal' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Message')).toBeOnTheScreen();
  expect(screen.getByText('Média')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Désépingler' })).toBeOnTheScreen();
});

test('a chat that cannot be asked for says why instead of a blank screen, and fills in once it comes', async () => {
  // The rejection's own message is what the screen must show, which sets this case apart from a
  // lookup that resolves to null.
  open(null, Promise.reject(new Error('Connexion impossible. Vérifiez votre réseau.')));
  await settle();
  expect(screen.getByText('Connexion impossible. Vérifiez votre réseau.')).toBeOnTheScreen();
  // No new lookup is made by the test: the chat arriving in the store must be enough to replace
  // the error.
  act(() => useChatStore.getState().upsertChat(chat('c1')));
  await settle();
  expect(screen.getByLabelText('Message')).toBeOnTheScreen();
});

test('before the chat is known only the background shows, then the screen fills in', async () => {
  // A promise that never settles holds the screen in its waiting state, so neither the not-found
  // text nor the composer may appear yet.
  open(null, new Promise(() => {}));
  await settle();
  expect(screen.queryByText('Discussion introuvable')).toBeNull();
  expect(screen.queryByLabelText('Message')).toBeNull();
  act(() => useChatStore.getState().upsertChat(chat('c1')));
  await settle();
  expect(screen.getByLabelText('Message')).toBeOnTheScreen();
});
