// The app's call engine with its real permission flow: a call whose microphone or camera is refused
// shows the one explanation (with the way to the settings once the system will not ask again),
// nothing more, and leaves no call behind on either side.
import type { AlertButton } from '../platform/alert';
import type { PermissionAnswer, PermissionKind } from '../platform/permissions.types';
import { chat } from '../testing/chatFixtures';
import { flush } from '../testing/callEngine';

/**
 * Shared between the tests and the module mocks: tests fill `answers`, the mocks log into the
 * rest. Jest lifts mock factories above the imports and lets them refer to outside variables only
 * when the name starts with "mock", so the prefix must stay.
 */
const mockDevice = {
  answers: {} as Partial<Record<PermissionKind, PermissionAnswer>>,
  alerts: [] as Array<{ title: string; message?: string; buttons?: AlertButton[] }>,
  settingsOpened: 0,
  emitted: [] as unknown[][],
  requested: [] as string[],
};
jest.mock('../platform/permissions', () => ({
  permissions: {
    // A kind without an answer is granted, so each test names only the refusal it is about.
    request: async (kind: PermissionKind) => mockDevice.answers[kind] ?? { granted: true, canAskAgain: true },
    hasSettingsPage: true,
    openSettings: () => void (mockDevice.settingsOpened += 1),
  },
}));
jest.mock('../platform/alert', () => ({
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void mockDevice.alerts.push({ title, message, buttons }),
}));
jest.mock('../core/socket', () => ({
  emitEvent: (...args: unknown[]) => void mockDevice.emitted.push(args),
  // Resolves with no answer at all, which is enough because both tests expect the engine to stop
  // before it asks the server for anything.
  emitAck: async (event: string) => void mockDevice.requested.push(event),
  getSocket: () => ({ connected: true }),
}));
jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);
jest.mock('../platform/callNotifications', () => require('../testing/fakeDevice').callNotificationsModule);
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/webrtc', () => ({ webrtc: require('../testing/fakeWebRtc').fakeWebRtc().platform }));

/**
 * Required here instead of imported, so that the store loads after `mockDevice` has its value; an
 * import would be evaluated before it.
 */
const { useCallStore } = require('./callStore') as typeof import('./callStore');

const FOR_GOOD = { granted: false, canAskAgain: false };
const invitation = { callId: 'k1', chatId: 'c1', type: 'video' as const, from: { name: 'Amy', avatarUrl: null }, participantIds: ['amy', 'me'] };

beforeEach(() => {
  // The same object is refilled, as the mocks hold on to it, and the arrays are new so that no log
  // carries over.
  Object.assign(mockDevice, { answers: {}, alerts: [], settingsOpened: 0, emitted: [], requested: [] });
});
// Both tests use the app's single store, so a call left by a failed test has to be ended before
// the next one.
afterEach(() => useCallStore.getState().hangup());

test('a call placed with the microphone refused for good offers the settings, and nothing else happens', async () => {
  mockDevice.answers.microphone = FOR_GOOD;
  await useCallStore.getState().startCall(chat('c1'), 'video');
  // The call is a video call, but the camera is granted by default, so a single alert appears,
  // about the microphone alone.
  expect(mockDevice.alerts.map(({ title, message }) => [title, message])).toEqual([
    ['Autorisation nécessaire', 'lirvo a besoin du micro pour les appels et les messages vocaux.\n\nVous pouvez l’activer dans les Réglages de votre téléphone.'],
  ]);
  expect(mockDevice.alerts[0]?.buttons?.map((button) => button.text)).toEqual(['Plus tard', 'Ouvrir les Réglages']);
  // Index 1 is the settings button; pressing it must open the settings page exactly once.
  mockDevice.alerts[0]?.buttons?.[1]?.onPress?.();
  expect(mockDevice.settingsOpened).toBe(1);
  // Permission is settled before the call exists anywhere: no record in the store and nothing
  // sent, so there is nothing to take back.
  expect([useCallStore.getState().call, mockDevice.requested, mockDevice.emitted]).toEqual([null, [], []]);
});

test('a video call answered with the camera refused is refused, after the one explanation', async () => {
  // The system may still ask again, so the alert has just an OK button and does not point to the
  // settings.
  mockDevice.answers.camera = { granted: false, canAskAgain: true };
  useCallStore.getState().onIncoming(invitation);
  await useCallStore.getState().accept();
  await flush();
  expect(mockDevice.alerts.map(({ message, buttons }) => [message, buttons?.map((button) => button.text)])).toEqual([
    ['lirvo a besoin de la caméra pour les appels vidéo, les photos et les statuts.', ['OK']],
  ]);
  expect(useCallStore.getState().call).toBeNull();
  // Unlike a call being placed, this one is already ringing on the other side, so the server is
  // told of the refusal. It goes out as a plain event; no request to join comes before it.
  expect(mockDevice.emitted).toEqual([['call:decline', { callId: 'k1' }]]);
  expect(mockDevice.requested).toEqual([]);
});
