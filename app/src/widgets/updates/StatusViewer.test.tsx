/*
 * Checks the status viewer on a fake clock: how long a status stays, what taps do, which statuses
 * are reported and when the viewer closes. A test renders a group through open, moves time or
 * presses at a horizontal position, then reads progress from the number of filled bars and from
 * the two callback mocks. Those mocks are renewed before each test, so call counts start from
 * zero.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeArea } from '../../testing/safeArea';
import type { StatusPost } from '@lirvo/protocol';
import { IMAGE_STATUS_MS, StatusViewer, VIDEO_STATUS_MS } from './StatusViewer';

const post = (id: string, fields: Partial<StatusPost> = {}): StatusPost => ({
  id,
  type: 'image',
  mediaUrl: `https://lirvo.test/media/${id}`,
  text: null,
  background: null,
  createdAt: '2026-06-01T08:00:00.000Z',
  ...fields,
});
const user = { id: 'u2', name: 'Awa Ouédraogo', avatarUrl: null };

let onView: jest.Mock;
let onClose: jest.Mock;
beforeEach(() => {
  // Installed before rendering, so that the viewer's timeouts are set on the fake clock.
  jest.useFakeTimers();
  onView = jest.fn();
  onClose = jest.fn();
});
afterEach(() => jest.useRealTimers());

function open(statuses: StatusPost[], own = false) {
  render(<StatusViewer group={{ user, statuses }} own={own} onView={onView} onClose={onClose} />, { wrapper: SafeArea });
}
/**
 * The next status sets its timer in an effect after the redraw, so one wait should cover one
 * change of status at most.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tap = (pageX: number) => fireEvent.press(screen.getByTestId('status-viewer'), { nativeEvent: { pageX } });
/**
 * The bar of the current status counts as done, so the result is its index plus one: 1 right after
 * opening.
 */
const doneBars = () => screen.queryAllByTestId('status-bar-done').length;

test('three photos advance every 6 s and close 18 s after opening', async () => {
  open([post('a'), post('b'), post('c')]);
  expect(doneBars()).toBe(1);
  await wait(IMAGE_STATUS_MS);
  expect(doneBars()).toBe(2);
  await wait(IMAGE_STATUS_MS);
  expect(doneBars()).toBe(3);
  // One millisecond short of the third 6 s, so the next wait of 1 proves the exact moment of
  // closing.
  await wait(IMAGE_STATUS_MS - 1);
  expect(onClose).not.toHaveBeenCalled();
  await wait(1);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onView.mock.calls).toEqual([['a'], ['b'], ['c']]);
});

test('a video stays 15 s', async () => {
  open([post('v', { type: 'video' }), post('b')]);
  await wait(IMAGE_STATUS_MS);
  expect(doneBars()).toBe(1);
  await wait(VIDEO_STATUS_MS - IMAGE_STATUS_MS);
  expect(doneBars()).toBe(2);
});

test('taps: the left part goes back (never before the first, timer kept), the rest goes forward', async () => {
  open([post('a'), post('b')]);
  await wait(4000);
  // 50 is inside the back zone of 120. The index stays 0, so the effect does not run again and the
  // 2 s left on the timer still count.
  tap(50);
  expect(doneBars()).toBe(1);
  await wait(IMAGE_STATUS_MS - 4000);
  expect(doneBars()).toBe(2);

  tap(50);
  expect(doneBars()).toBe(1);
  // Going back from the second status really changes the index, so the first one is reported a
  // second time.
  expect(onView.mock.calls).toEqual([['a'], ['b'], ['a']]);
  tap(200);
  tap(200);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('own statuses are not reported and show their views; an empty group closes at once', async () => {
  open([post('a', { viewCount: 3 })], true);
  expect(screen.getByText('Mon statut')).toBeOnTheScreen();
  expect(screen.getByLabelText('Vu par 3')).toBeOnTheScreen();
  expect(onView).not.toHaveBeenCalled();

  // The own group never reached its end, so the single call expected below comes from the empty
  // group alone.
  screen.unmount();
  open([]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a text status is shown on its colour, or the default red without one', () => {
  open([post('t', { type: 'text', text: 'Laafi', background: null, mediaUrl: null })]);
  expect(screen.getByText('Laafi')).toBeOnTheScreen();
  expect(screen.getByTestId('status-viewer')).toHaveStyle({ backgroundColor: '#c8102e' });
  expect(screen.queryByLabelText(/Vu par/)).toBeNull();
});
