// AsyncStorage has no native module under jest: its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests reach real servers through Node's fetch.
const nodeHttp = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp ?? {})) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// expo-audio patches the classes of its native module when imported, and jest-expo's stand-in
// has none: a silent player stands in (tests of players script their own).
jest.mock('expo-audio', () => {
  const player = { play() {}, pause() {}, seekTo: async () => {}, remove() {}, loop: false, volume: 1 };
  const status = { playing: false, currentTime: 0, duration: 0, didJustFinish: false, isLoaded: false };
  return {
    useAudioPlayer: () => player,
    useAudioPlayerStatus: () => status,
    createAudioPlayer: () => player,
    setAudioModeAsync: async () => {},
  };
});

// The browser project's jsdom has no TextEncoder, which browsers and Hermes have; the crypto modules need it at load.
if (typeof globalThis.TextEncoder === 'undefined') {
  const { TextDecoder, TextEncoder } = require('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}
