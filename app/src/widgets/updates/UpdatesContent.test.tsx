/*
 * Renders the whole tab against the real updates store, whose state and actions are replaced by
 * fixtures and mocks before each drawing. Presses go through the real bubbles, rows, viewer and
 * composer, so the tests check how these are wired together as well as the tab itself. Navigation
 * and the alert are mocked, and their calls are what the tests inspect.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ChannelEntry, StatusFeed, StatusGroup } from '@lirvo/protocol';
import { router } from 'expo-router';
import { useSessionStore } from '../../core/session';
import { user } from '../../testing/chatFixtures';
import { SafeArea } from '../../testing/safeArea';
import { useUpdatesStore } from '../../updates/updatesStore';
import { UpdatesContent } from './UpdatesContent';

// Replaces the focus hook with a plain effect, as no navigator surrounds the tab here: mounting
// counts as gaining focus. React is loaded inside the factory because Jest hoists this call above
// the imports.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { router: { push: jest.fn() }, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
// Lets the tests see which messages would be shown, without a native dialog.
jest.mock('../../platform/alert', () => ({ alert: jest.fn() }));

const settle = () => act(async () => {});
/**
 * The id doubles as the text. Being of type text, the status can be played in the viewer without
 * any media.
 */
const status = (id: string) => ({ id, type: 'text' as const, mediaUrl: null, text: id, background: '#009a44', createdAt: '2026-06-01T08:00:00.000Z' });
/**
 * Holds a single status whose id derives from the user's: "u2" gives "u2-1", the id expected later
 * in the view report.
 */
const group = (id: string, name: string, allViewed: boolean): StatusGroup => ({ user: { id, name, avatarUrl: null }, statuses: [status(`${id}-1`)], allViewed });
/**
 * Always 12 followers and no last message; only "c1" is verified.
 */
const channel = (id: string, name: string, following: boolean): ChannelEntry => ({
  id, name, avatarUrl: null, verified: id === 'c1', following, followerCount: 12, lastMessage: null,
});

/**
 * Filled again by each draw, so call counts start from zero every time.
 */
let ops: Record<'reload' | 'postMedia' | 'postText' | 'reportView' | 'follow', jest.Mock>;

/**
 * Resolves once the first effects have settled, the reload on focus included. By default postMedia
 * resolves to false, which is the outcome of a cancelled pick.
 */
async function draw(feed: StatusFeed | null, channels: ChannelEntry[] = []) {
  ops = {
    reload: jest.fn(),
    postMedia: jest.fn().mockResolvedValue(false),
    postText: jest.fn().mockResolvedValue(undefined),
    reportView: jest.fn(),
    follow: jest.fn().mockResolvedValue(undefined),
  };
  // Must come before the render, since the tab takes its actions from the store while rendering.
  // setState merges, so the rest of the store is left as it was.
  useUpdatesStore.setState({ feed, channels, ...ops });
  render(<UpdatesContent />, { wrapper: SafeArea });
  await settle();
}

// The user's own bubble is drawn only when the session has a user.
beforeEach(() => useSessionStore.setState({ user: user('me', { name: 'Moi Même' }) }));

test('without statuses "Mon statut" has the "+" badge and opens the text composer, not the viewer', async () => {
  await draw({ mine: [], groups: [] });
  // This one comes from the focus effect at mounting.
  expect(ops.reload).toHaveBeenCalledTimes(1);
  const mine = screen.getByRole('button', { name: 'Mon statut' });
  expect(within(screen.getByTestId('status-bubble-me')).getByTestId('status-plus')).toBeOnTheScreen();
  fireEvent.press(mine);
  expect(screen.getByTestId('text-status-composer')).toBeOnTheScreen();
  expect(screen.queryByTestId('status-viewer')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
  // The second reload comes from closing the composer, even though nothing was published.
  expect(ops.reload).toHaveBeenCalledTimes(2);
});

test('contacts are labelled by their first name and ringed by what was seen; a tap plays their statuses', async () => {
  // One group has something new and the other is fully seen, so both ring colours are on screen
  // together.
  await draw({ mine: [status('mine')], groups: [group('u2', 'Awa Ouédraogo', false), group('u3', 'Issa', true)] });
  expect(within(screen.getByTestId('status-bubble-me')).queryByTestId('status-plus')).toBeNull();
  const awa = screen.getByRole('button', { name: 'Awa Ouédraogo : nouveau statut' });
  screen.getByRole('button', { name: 'Issa : statut vu' });
  // The first name under each picture is drawn for the eye; the button's name says it to screen readers.
  const bubble = (id: string) => screen.getByTestId(`status-bubble-${id}`);
  expect(within(bubble('u2')).getByText('Awa', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(within(bubble('u3')).getByText('Issa', { includeHiddenElements: true })).toBeOnTheScreen();
  // The ring's style is an array, so it is flattened to read the border colour that wins.
  const colour = (id: string) => StyleSheet.flatten(within(bubble(id)).getByTestId('status-ring').props.style).borderColor;
  // Only asks that the two differ, which keeps the test independent of the palette.
  expect(colour('u2')).not.toBe(colour('u3'));
  fireEvent.press(awa);
  expect(screen.getByTestId('status-viewer')).toBeOnTheScreen();
  // The viewer reports the first status as soon as it opens, without waiting for its timer.
  expect(ops.reportView).toHaveBeenCalledWith('u2-1');
});

test('channels: followed ones open their chat; "Découvrir des chaînes" only while some are not followed', async () => {
  await draw({ mine: [], groups: [] }, [channel('c1', 'Infos Faso', true), channel('c2', 'Sport BF', false)]);
  fireEvent.press(screen.getByRole('button', { name: 'Infos Faso' }));
  expect(router.push).toHaveBeenCalledWith('/chat/c1');
  expect(screen.getByText('12 abonnés')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Suivre' }));
  expect(ops.follow).toHaveBeenCalledWith('c2');

  // The first tree has to go before the second drawing, or the two would share the store.
  screen.unmount();
  await draw({ mine: [], groups: [] }, [channel('c1', 'Infos Faso', true)]);
  expect(screen.queryByText('Découvrir des chaînes')).toBeNull();
});

test('the search narrows contacts and channels by name', async () => {
  await draw({ mine: [], groups: [group('u2', 'Awa', false), group('u3', 'Issa', false)] }, [channel('c1', 'Infos Faso', false)]);
  fireEvent.press(screen.getByRole('button', { name: 'Rechercher' }));
  // "is" matches "Issa" whatever the case, but neither "Awa" nor "Infos Faso".
  fireEvent.changeText(screen.getByPlaceholderText('Rechercher un contact ou une chaîne'), 'is');
  expect(screen.queryByRole('button', { name: 'Awa : nouveau statut' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Issa : nouveau statut' })).toBeOnTheScreen();
  expect(screen.queryByText('Infos Faso')).toBeNull();
});

test('a cancelled pick shows nothing; a failed post shows its message', async () => {
  const { alert } = jest.requireMock('../../platform/alert') as { alert: jest.Mock };
  await draw({ mine: [], groups: [] });
  fireEvent.press(screen.getByRole('button', { name: 'Statut photo ou vidéo' }));
  await settle();
  expect(alert).not.toHaveBeenCalled();
  // Affects the next call only: the earlier press got the default false and so raised no alert.
  ops.postMedia.mockRejectedValueOnce(new Error('Fichier trop volumineux : 64 Mo au maximum.'));
  fireEvent.press(screen.getByRole('button', { name: 'Statut photo ou vidéo' }));
  await settle();
  // The message has passed through failureText, and the expected text has a narrow no-break space
  // before the colon.
  expect(alert).toHaveBeenCalledWith('lirvo', 'Fichier trop volumineux\u202f: 64 Mo au maximum.');
});
