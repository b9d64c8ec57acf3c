// The microphone is a device service: a stand-in recorder hands back a file. The socket and the
// store are the app's own, watched.
import { act, renderHook } from '@testing-library/react-native';
import { getSocket } from '../../core/socket';
import { useChatStore } from '../../messaging/chatStore';
import { useVoiceNote } from './useVoiceNote';

jest.mock('../../platform/voiceRecorder', () => {
  // Made once, outside the hook, so each render gets the same object. `useVoiceNote` lists the
  // recorder among its effect's dependencies: a new one per render would run the cleanup and stop
  // the recording midway.
  const recorder = { start: jest.fn(async () => true), stop: jest.fn(async () => ({ uri: 'file:///note.m4a', mimeType: 'audio/mp4', extension: 'm4a' })) };
  return { useVoiceRecorder: () => recorder };
});
/**
 * The same recorder the hook receives, so a test can delay its start or count its stops.
 */
const recorder = jest.requireMock<{ useVoiceRecorder(): { start: jest.Mock; stop: jest.Mock } }>('../../platform/voiceRecorder').useVoiceRecorder();

let emitted: unknown[][];
let send: jest.Mock;

beforeEach(() => {
  // The fake clock also drives `Date.now()`, from which the hook works out the length: advancing
  // it by 1500 ms gives a note of exactly 1.5 s.
  jest.useFakeTimers({ now: Date.parse('2026-06-01T09:00:00.000Z') });
  emitted = [];
  // Records the arguments and returns the socket, as the real `emit` does, so nothing leaves the
  // test.
  jest.spyOn(getSocket(), 'emit').mockImplementation((...args: unknown[]) => (emitted.push(args), getSocket()));
  send = jest.fn().mockResolvedValue(undefined);
  useChatStore.setState({ send });
});
afterEach(() => jest.useRealTimers());

/**
 * Plays a whole recording. `start` and `stop` return nothing to wait for, so the async `act` calls
 * let their inner awaits settle before `startedAt` is checked.
 */
async function record(seconds: number, cancelled = false) {
  const hook = renderHook(() => useVoiceNote('c1'));
  await act(async () => hook.result.current.start());
  expect(hook.result.current.startedAt).not.toBeNull();
  await act(async () => jest.advanceTimersByTime(seconds * 1000));
  await act(async () => hook.result.current.stop(cancelled));
  expect(hook.result.current.startedAt).toBeNull();
  return hook;
}

test('a note of at least 0.8 s is sent as "voice" with its length; typing tells "recording", then stops', async () => {
  await record(1.5);
  expect(emitted).toEqual([
    ['typing', { chatId: 'c1', isTyping: true, recording: true }],
    ['typing', { chatId: 'c1', isTyping: false }],
  ]);
  expect(send).toHaveBeenCalledTimes(1);
  const [input, extra] = send.mock.calls[0];
  expect(input).toMatchObject({ chatId: 'c1', type: 'voice', media: { mime: 'audio/mp4', duration: 1.5 } });
  // The digits are the time of the stop, so only the shape of the name is compared.
  expect(input.media.name).toMatch(/^vocal-\d+\.m4a$/);
  expect(extra).toEqual({ localUrl: 'file:///note.m4a' });
});

// The cancelled note lasts 3 s, long enough to be sent, so only the cancel flag can account for
// its being dropped.
test.each([
  ['a note of 0.5 s', 0.5, false],
  ['a cancelled note', 3, true],
])('%s is dropped, and typing still stops', async (_case, seconds, cancelled) => {
  await record(seconds, cancelled);
  expect(send).not.toHaveBeenCalled();
  expect(emitted.at(-1)).toEqual(['typing', { chatId: 'c1', isTyping: false }]);
});

test('leaving the screen while recording sends nothing and stops "recording"', async () => {
  const hook = renderHook(() => useVoiceNote('c1'));
  await act(async () => hook.result.current.start());
  // Unmounting runs the effect's cleanup, which announces the end without waiting for the recorder
  // to stop.
  hook.unmount();
  expect(send).not.toHaveBeenCalled();
  expect(emitted.at(-1)).toEqual(['typing', { chatId: 'c1', isTyping: false }]);
});

test('let go before the microphone is ready: the recorder stops once started, and nothing is sent or announced', async () => {
  let started!: (ok: boolean) => void;
  // Holds the recorder's start open until the test calls `started`, which keeps the hook busy in
  // the meantime.
  recorder.start.mockImplementationOnce(() => new Promise<boolean>((resolve) => (started = resolve)));
  // The recorder is shared by all the tests, so stops from earlier ones would be counted below.
  recorder.stop.mockClear();
  const hook = renderHook(() => useVoiceNote('c1'));
  act(() => hook.result.current.start());
  // While the start is pending, `stop` only leaves a note for it. Once `started(true)` lets
  // `start` go on, it finds that note, stops the recorder and returns before setting `startedAt`
  // or announcing anything.
  await act(async () => hook.result.current.stop(false));
  await act(async () => started(true));
  expect(recorder.stop).toHaveBeenCalledTimes(1);
  expect(hook.result.current.startedAt).toBeNull();
  expect([send.mock.calls, emitted]).toEqual([[], []]);
});
