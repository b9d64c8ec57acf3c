/*
 * Checks what a call says and offers, first through the pure rules and then through the rendered
 * overlay. The rules are called with built records and a fixed clock, so each expected text
 * follows from its inputs alone. The overlay tests write straight into the shared call store,
 * before or after rendering, and read back the buttons, texts and views that result. As that store
 * outlives a test, its first state is put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallLogEntry } from '@lirvo/protocol';
import { useCallStore, type CallRecord, type PeerRecord } from '../../calls/callStore';
import { CallBarFrame } from './CallBar';
import { callLogLine, matchesSearch } from './callLogRules';
import { CallScreen } from './CallScreen';
import { qualityWarning, statusText } from './callScreenRules';

// The call store reaches the notification service, which the test machine lacks.
jest.mock('../../platform/notifications', () => require('../../testing/fakeDevice').notificationsModule);

/**
 * An acknowledged outgoing video call, still ringing, unless the fields say otherwise: they are
 * spread last, so they win over the defaults.
 */
const call = (fields: Partial<CallRecord> = {}): CallRecord => ({
  id: 'k1',
  chatId: 'c1',
  type: 'video',
  direction: 'outgoing',
  status: 'ringing',
  title: 'Awa',
  avatarUrl: null,
  participantIds: ['me', 'awa'],
  startedAt: null,
  ...fields,
});
/**
 * The name repeats the id, and there is no stream by default: such a peer counts as connected but
 * has nothing to show or play.
 */
const peer = (userId: string, fields: Partial<PeerRecord> = {}): PeerRecord => ({ userId, name: userId, avatarUrl: null, stream: null, state: 'connected', ...fields });

// Each row changes just what its case needs. An empty id stands for a call not yet acknowledged,
// which is what separates "Appel en cours…" from "Ça sonne…". For the long call, 3 724 000 − 1 000
// ms is 3 723 s: one hour, two minutes and three seconds.
test.each<[string, Partial<CallRecord>, string]>([
  ['outgoing before the acknowledgement', { id: '' }, 'Appel en cours…'],
  ['outgoing, acknowledged', {}, 'Ça sonne…'],
  ['answered, not yet connected', { status: 'connecting' }, 'Connexion…'],
  ['incoming voice call', { direction: 'incoming', type: 'audio' }, 'Appel vocal entrant…'],
  ['incoming video call', { direction: 'incoming' }, 'Appel vidéo entrant…'],
  ['connected for a while', { status: 'active', startedAt: 1_000 }, '1:02:03'],
  ['just connected', { status: 'active', startedAt: 3_724_000 }, '0:00'],
])('status line: %s', (_, fields, text) => {
  // The clock is passed in rather than read, so the durations come out the same on every run.
  expect(statusText(call(fields), 3_724_000)).toBe(text);
});

test('a reconnecting peer says more than a poor one; a medium line says nothing', () => {
  // The poor peer comes first in the list, yet the reconnecting one decides: the whole list is
  // searched for a reconnection before quality is looked at.
  expect(qualityWarning([peer('a', { quality: 'poor' }), peer('b', { reconnecting: true })])).toBe('Reconnexion…');
  expect(qualityWarning([peer('a', { quality: 'poor' }), peer('b', { reconnecting: false })])).toBe('Connexion faible');
  // No text for a medium line: null lets the screen leave out the separator as well as the
  // warning.
  expect(qualityWarning([peer('a', { quality: 'medium' })])).toBeNull();
});

describe('call history lines', () => {
  // The name is derived from the id, so an expected "Nom awa" shows which party was kept.
  const party = (id: string) => ({ id, name: `Nom ${id}`, avatarUrl: null });
  // By default an answered call from awa to the user, whose id here is "me"; outgoing cases
  // replace the caller.
  const entry = (fields: Partial<CallLogEntry>): CallLogEntry => ({
    id: 'l1', chatId: 'c1', type: 'audio', caller: party('awa'), participants: [party('me')], status: 'answered', startedAt: '2026-06-01T08:00:00.000Z', durationSeconds: 0, ...fields,
  });
  // In the last row awa is both caller and participant. The caller is taken first and repeated ids
  // are skipped, so awa leads the name and appears once, although bila precedes her among the
  // participants. In the first row nobody is left once the user is removed, hence the plain
  // "Appel".
  test.each<[string, Partial<CallLogEntry>, { name: string; missed: boolean; outgoing: boolean }]>([
    ['only the user took part', { caller: party('me'), participants: [party('me')] }, { name: 'Appel', missed: false, outgoing: true }],
    ['an incoming call refused is missed', { status: 'declined' }, { name: 'Nom awa', missed: true, outgoing: false }],
    ['an outgoing call refused is not', { caller: party('me'), participants: [party('awa')], status: 'declined' }, { name: 'Nom awa', missed: false, outgoing: true }],
    ['a group of three others', { participants: [party('me'), party('bila'), party('awa'), party('cy')] }, { name: 'Nom awa, Nom bila, Nom cy', missed: false, outgoing: false }],
  ])('%s', (_, fields, expected) => {
    // The parties are left out of the comparison; the name already shows which were kept and in
    // what order.
    const { name, missed, outgoing } = callLogLine(entry(fields), 'me');
    expect({ name, missed, outgoing }).toEqual(expected);
  });
  test('searching ignores case and accents', () => {
    // Both sides are folded: "é" is split into "e" and its accent, the accent is dropped, and case
    // is lowered. The spaces around " AWA " go because the query is trimmed.
    const line = callLogLine(entry({ caller: { id: 'awa', name: 'Awa Ouédraogo', avatarUrl: null } }), 'me');
    expect(['ouedraogo', ' AWA ', 'Bila'].map((query) => matchesSearch(line, query))).toEqual([true, true, false]);
  });
});

describe('the overlay', () => {
  const initial = useCallStore.getState();
  // Passing true replaces the state instead of merging into it, which also removes the stub
  // actions a test installed. It runs in act because a rendered tree may still be listening to the
  // store.
  afterEach(() => act(() => useCallStore.setState(initial, true)));
  /** What a screen under the bar takes as its top inset. */
  function TopInset() {
    return <Text testID="top-inset">{useSafeAreaInsets().top}</Text>;
  }
  // The metrics are given up front, so the insets are known at the first render without a native
  // measure. The frame and the overlay stand side by side, as the bar shows just when the overlay
  // is hidden.
  const show = () =>
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
        <CallBarFrame>
          <TopInset />
        </CallBarFrame>
        <CallScreen />
      </SafeAreaProvider>,
    );
  const MINIMISE = 'Réduire l’appel';
  // Labels in drawing order, so comparing the list checks order as well as presence. "Réduire" is
  // left out because it belongs to the view around the controls and is there in every state.
  const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel).filter((label) => label !== MINIMISE);

  test('an incoming call offers only to refuse or answer; each control calls its operation and shows its state', () => {
    const accept = jest.fn(async () => {});
    const decline = jest.fn();
    // The stubs set nothing but the flag their button displays, enough to see the label follow the
    // store.
    const toggleMute = jest.fn(() => useCallStore.setState({ muted: true }));
    const toggleCamera = jest.fn(() => useCallStore.setState({ cameraOff: true }));
    useCallStore.setState({ call: call({ direction: 'incoming' }), accept, decline, toggleMute, toggleCamera });
    show();
    expect(labels()).toEqual(['Refuser', 'Répondre']);
    fireEvent.press(screen.getByRole('button', { name: 'Répondre' }));
    expect(accept).toHaveBeenCalled();
    // The accept stub leaves the call ringing, so the test makes the move to connecting itself.
    // With speaker true the sound button reads "Haut-parleur".
    act(() => useCallStore.setState({ call: call({ direction: 'incoming', status: 'connecting' }), speaker: true }));
    expect(labels()).toEqual(['Retourner', 'Caméra', 'Haut-parleur', 'Micro', 'Raccrocher']);
    expect(screen.getByText('Connexion…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Micro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Caméra' }));
    expect(labels()).toEqual(['Retourner', 'Caméra off', 'Haut-parleur', 'Muet', 'Raccrocher']);
    // Muted is still true from the earlier press, as setState merges: the voice call loses its
    // camera buttons but keeps "Muet".
    act(() => useCallStore.setState({ call: call({ type: 'audio', status: 'active', startedAt: Date.now() }), speaker: false }));
    expect(labels()).toEqual(['Écouteur', 'Muet', 'Raccrocher']);
    act(() => useCallStore.setState({ call: null }));
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  test('a remote stream in a video call replaces the picture; the local preview goes with the camera', () => {
    const stream = { getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] };
    // The peer is connected but has no stream yet, so the picture stands in for the video.
    useCallStore.setState({ call: call({ status: 'active', startedAt: Date.now() }), localStream: stream, peers: new Map([['awa', peer('awa')]]) });
    show();
    expect(screen.getByLabelText('Avatar de Awa')).toBeTruthy();
    expect(screen.getByTestId('local-preview')).toBeTruthy();
    // A new Map rather than a change inside the old one: the selector compares by identity and
    // would not notice an edited map.
    act(() => useCallStore.setState({ peers: new Map([['awa', peer('awa', { stream })]]), cameraOff: true }));
    expect(screen.queryByLabelText('Avatar de Awa')).toBeNull();
    expect(screen.getByTestId('remote-video')).toBeTruthy();
    expect(screen.queryByTestId('local-preview')).toBeNull();
  });

  test('in a group video call, everyone not on screen is still given a sound sink', () => {
    const streamOf = () => ({ getTracks: () => [], getAudioTracks: () => [], getVideoTracks: () => [] });
    // Three peers with a stream each: the first in the map's order takes the screen, and the other
    // two must come out as hidden sound views.
    const peers = new Map(['awa', 'bila', 'cy'].map((id) => [id, peer(id, { stream: streamOf() })]));
    useCallStore.setState({ call: call({ status: 'active', startedAt: Date.now() }), peers });
    show();
    expect(screen.getAllByTestId('remote-video')).toHaveLength(1);
    expect(screen.getAllByTestId('remote-audio')).toHaveLength(2);
  });

  test('back minimises the call behind a bar above the screens; a tap on the bar brings the call back', () => {
    // 133 seconds back, which the bar must show as 2:13.
    const started = Date.now() - 133_000;
    useCallStore.setState({ call: call({ status: 'active', startedAt: started }) });
    show();
    expect(screen.queryByTestId('call-bar')).toBeNull();
    // On Android, the back button reaches a Modal as this request to close.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.getByRole('button', { name: 'Revenir à l’appel' })).toHaveTextContent('Appel en cours · 2:13');
    // The screens start under the bar, which took the status bar's height.
    expect(screen.getByTestId('top-inset')).toHaveTextContent('0');
    fireEvent.press(screen.getByRole('button', { name: 'Revenir à l’appel' }));
    expect(screen.getByTestId('call-screen')).toBeTruthy();
    // With the bar gone, the screens get the full inset of 47 back.
    expect(screen.getByTestId('top-inset')).toHaveTextContent('47');
    // "Réduire" does what back does; a call still ringing says so on its bar.
    act(() => useCallStore.setState({ call: call({ status: 'ringing' }) }));
    fireEvent.press(screen.getByRole('button', { name: MINIMISE }));
    expect(screen.getByRole('button', { name: 'Revenir à l’appel' })).toHaveTextContent('Awa · Ça sonne…');
    // A call that ends while minimised must take its bar with it.
    act(() => useCallStore.setState({ call: null }));
    expect(screen.queryByTestId('call-bar')).toBeNull();
  });
});
