/*
 * Renders the player over a faked playback hook, presses its single button and compares the
 * recorded calls with the expected ones. The hook's state and the call list are module variables
 * that are reset before each test, so a test changes the state first and renders afterwards. The
 * last test needs no rendering and checks the waveform function directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Playback } from '../platform/audioPlayer';
import { waveformBars } from './bubble/waveform';
import { VoicePlayer } from './VoicePlayer';

// The device's audio player is the one fake: a state the test sets and the calls it records.
const mockCalls: string[] = [];
/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets its factory refer
 * only to outer variables named this way.
 */
let mockState: Omit<Playback, 'play' | 'pause' | 'seekTo'>;
jest.mock('../platform/audioPlayer', () => ({
  usePlayback: (): Playback => ({
    ...mockState,
    play: () => mockCalls.push('play'),
    pause: () => mockCalls.push('pause'),
    seekTo: (seconds: number) => mockCalls.push(`seek ${seconds}`),
  }),
}));

beforeEach(() => {
  // Emptied in place, because the fake's closures keep pushing to this same array.
  mockCalls.length = 0;
  mockState = { playing: false, position: 0, length: 0, didJustFinish: false };
});

/**
 * The empty `act` lets pending effects and promises settle before the button is looked up.
 */
async function press(duration?: number) {
  render(<VoicePlayer url="https://cdn.test/vocal.m4a" duration={duration} />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button'));
}

test.each([
  ['a fresh note plays', { position: 0, length: 12 }, ['play']],
  ['a note that just finished starts again from the beginning', { position: 0, length: 12, didJustFinish: true }, ['seek 0', 'play']],
  ['a note at its end starts again', { position: 11.95, length: 12 }, ['seek 0', 'play']],
  ['a playing note pauses', { playing: true, position: 3, length: 12 }, ['pause']],
])('%s', async (_case, status, expected) => {
  // Spread over the reset state, so a row names only what matters to it. In the third row 11.95 /
  // 12 is about 0.996, past the player's 0.99 limit, hence the seek before the play.
  mockState = { ...mockState, ...status };
  await press();
  expect(mockCalls).toEqual(expected);
});

test('shows the record’s duration until the player knows the length, and the position while playing', async () => {
  await press(65);
  expect(screen.getByText('1:05')).toBeOnTheScreen();
  screen.unmount();
  mockState = { ...mockState, playing: true, position: 7, length: 65 };
  await press();
  expect(screen.getByText('0:07')).toBeOnTheScreen();
});

test('a note always draws the same uneven waveform, between a quarter and the full height', () => {
  const bars = waveformBars('https://cdn.test/a.m4a');
  expect(bars).toHaveLength(30);
  expect(waveformBars('https://cdn.test/a.m4a')).toEqual(bars);
  expect(waveformBars('file:///vocal-1.m4a')).not.toEqual(bars);
  for (const bar of bars) expect(bar >= 0.25 && bar <= 1).toBe(true);
  expect(new Set(bars.map((bar) => bar.toFixed(2))).size).toBeGreaterThan(10);
});
