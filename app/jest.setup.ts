// The key-value storage's SQLite is not there under jest: a map in memory stands in.
jest.mock('./src/platform/keyValue', () => require('./src/testing/memoryStorage').keyValueModule);

// The local store's SQLite and IndexedDB are not there under jest: rows in memory stand in.
jest.mock('./src/platform/localStore', () => require('./src/testing/memoryLocalStore').localStoreModule);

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
  const recorder = { prepareToRecordAsync: async () => {}, record() {}, stop: async () => {}, uri: null };
  return {
    useAudioPlayer: () => player,
    useAudioPlayerStatus: () => status,
    createAudioPlayer: () => player,
    setAudioModeAsync: async () => {},
    RecordingPresets: { HIGH_QUALITY: {} },
    useAudioRecorder: () => recorder,
    requestRecordingPermissionsAsync: async () => ({ granted: true }),
  };
});

// Debug lines (failures the app ignores on purpose) are for a developer's console, not a test run's
// output; a test that cares about one spies on console.debug itself.
console.debug = () => {};
// The WebRTC and in-call audio modules have no native side under jest: engine tests bring their
// own peer-connection layer, and nothing else may reach these.
jest.mock('react-native-webrtc', () => ({
  mediaDevices: { getUserMedia: async () => Promise.reject(new Error('no camera under jest')) },
  MediaStream: class {},
  RTCPeerConnection: class {},
  RTCView: (props: object) => require('react').createElement(require('react-native').View, props),
}));
// jest-expo runs as if inside Expo Go, where expo-notifications warns at load that remote pushes
// are gone; the app ships as its own build, where they are not.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({ warnOfExpoGoPushUsage: () => {} }));
// The notifications library's own stand-in: calls' full-screen and ongoing notifications post nothing.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-incall-manager', () => ({ start() {}, stop() {}, setForceSpeakerphoneOn() {}, setKeepScreenOn() {} }));
// The native X25519 cannot load in Node: Node's crypto, OpenSSL as on phones, stands in.
jest.mock('react-native-quick-crypto', () => require('./src/testing/quickCryptoNode'));
jest.mock('react-native-quick-crypto/lib/module/ed', () => require('./src/testing/quickCryptoNode'));
// expo-video's player class comes from its native module, which jest-expo does not stand in for.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play() {}, pause() {} }),
  VideoView: () => null,
}));
// The browser project's jsdom has no TextEncoder, which browsers and Hermes have; the crypto modules need it at load.
if (typeof globalThis.TextEncoder === 'undefined') {
  const { TextDecoder, TextEncoder } = require('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
}
