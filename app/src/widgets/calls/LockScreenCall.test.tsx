// The call over the lock screen, in Android's activity of its own: the call's screen alone, closed
// when the call ends (again once in front, if it was not then), and left by back with the call going on.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallStore, type CallRecord } from '../../calls/callStore';
import { device } from '../../testing/fakeDevice';
import { LockScreenCall } from './LockScreenCall';

const mockActivity = { closed: 0, back: null as (() => void) | null };
jest.mock('../../platform/lockScreenCall', () => ({
  lockScreenCall: {
    activity: 'bf.lirvo.app.CallActivity',
    register() {},
    close: () => void (mockActivity.closed += 1),
    onBack(listener: () => void) {
      mockActivity.back = listener;
      return () => void (mockActivity.back = null);
    },
  },
}));
jest.mock('../../platform/appState', () => require('../../testing/fakeDevice').appStateModule);
jest.mock('../../platform/notifications', () => require('../../testing/fakeDevice').notificationsModule);
// A phone's window, measured before the first frame as the system does.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } },
}));
// The socket is the dispatcher's matter, tested with it.
jest.mock('../shell/RealtimeDispatcher', () => ({ RealtimeDispatcher: () => null }));

const call = (fields: Partial<CallRecord> = {}): CallRecord => ({
  id: 'k1', chatId: 'c1', type: 'audio', direction: 'incoming', status: 'ringing', title: 'Aminata', avatarUrl: null, participantIds: ['amy', 'me'], startedAt: null, ...fields,
});
const labels = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);

const initial = useCallStore.getState();
beforeEach(() => {
  Object.assign(mockActivity, { closed: 0, back: null });
  device.reset();
});
afterEach(() => act(() => useCallStore.setState(initial, true)));

test('a ringing call shows only itself, answered or refused there; once answered, its controls; back leaves it going on', () => {
  const accept = jest.fn(async () => {});
  useCallStore.setState({ call: call(), accept });
  render(<LockScreenCall />);
  expect(screen.getByText('Aminata')).toBeTruthy();
  expect(screen.getByText('Appel vocal entrant…')).toBeTruthy();
  expect(labels()).toEqual(['Réduire l’appel', 'Refuser', 'Répondre']);
  fireEvent.press(screen.getByRole('button', { name: 'Répondre' }));
  expect(accept).toHaveBeenCalled();

  act(() => useCallStore.setState({ call: call({ status: 'active', startedAt: Date.now() }) }));
  expect(labels()).toEqual(['Réduire l’appel', 'Écouteur', 'Micro', 'Raccrocher']);
  // Minimised already, the lock screen's call still shows: the bar is the app's.
  act(() => useCallStore.setState({ minimised: true }));
  expect(screen.getByText('0:00')).toBeTruthy();

  act(() => useCallStore.setState({ minimised: false }));
  act(() => mockActivity.back!());
  expect([mockActivity.closed, useCallStore.getState().minimised, useCallStore.getState().call?.id]).toEqual([1, true, 'k1']);
  fireEvent.press(screen.getByRole('button', { name: 'Réduire l’appel' }));
  expect(mockActivity.closed).toBe(2);
});

test('the end of the call closes it, and closes it again once it is in front if it was not then', () => {
  useCallStore.setState({ call: call({ status: 'active', startedAt: Date.now() }) });
  render(<LockScreenCall />);
  expect(mockActivity.closed).toBe(0);
  act(() => useCallStore.setState({ call: null }));
  expect(mockActivity.closed).toBe(1);
  expect(screen.queryByTestId('call-screen')).toBeNull();
  act(() => device.moveTo('background'));
  act(() => device.moveTo('active'));
  expect(mockActivity.closed).toBe(2);

  // A new call on the same screen stops the retries.
  act(() => useCallStore.setState({ call: call({ id: 'k2' }) }));
  act(() => device.moveTo('active'));
  expect(mockActivity.closed).toBe(2);
});
