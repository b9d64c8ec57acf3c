// AsyncStorage has no native module under jest: its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Requests reach real servers through Node's fetch.
const nodeHttp = (globalThis as { __nodeHttp?: Record<string, unknown> }).__nodeHttp;
for (const [name, value] of Object.entries(nodeHttp ?? {})) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
