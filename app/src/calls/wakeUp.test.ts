// An Android phone asleep: the call's push wakes the app's code, the call rings full screen over the
// lock screen until its ring time, its buttons answer or refuse it, and the ongoing call holds the
// call service with its "Raccrocher".
import type { NotificationData } from '../platform/notifications.types';
import { callDevice, device } from '../testing/fakeDevice';

const mockPush: { deliver: ((data: NotificationData) => void) | null } = { deliver: null };
jest.mock('../platform/backgroundPush', () => ({
  backgroundPush: { onDataPush: (listener: (data: NotificationData) => void) => (mockPush.deliver = listener) },
}));
jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule);
jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);
jest.mock('../platform/callNotifications', () => require('../testing/fakeDevice').callNotificationsModule);
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../platform/webrtc', () => ({ webrtc: require('../testing/fakeWebRtc').fakeWebRtc().platform }));
// The socket sleeps with the app: what would go out is recorded, and no answer comes.
const mockSocket = { emitted: [] as unknown[][], posted: [] as string[] };
jest.mock('../core/socket', () => ({
  emitEvent: (...args: unknown[]) => void mockSocket.emitted.push(args),
  emitAck: () => new Promise(() => {}),
  getSocket: () => ({ connected: false }),
}));
jest.mock('../core/api', () => ({ post: async (path: string) => void mockSocket.posted.push(path) }));
jest.mock('../platform/permissions', () => ({
  permissions: { request: async () => ({ granted: true, canAskAgain: true }), hasSettingsPage: true, openSettings() {} },
}));

// Loaded as the bundle loads it, before any screen.
require('./wakeUp');
const { useCallStore } = require('./callStore') as typeof import('./callStore');

const pushed = (callId: string, ringsUntil: number) => ({
  kind: 'call',
  callId,
  chatId: 'c1',
  type: 'audio',
  callerName: 'Aminata',
  participantIds: 'amy,me',
  ringDeadline: new Date(ringsUntil).toISOString(),
});
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockSocket.emitted = [];
  mockSocket.posted = [];
  device.reset();
  device.status = 'background';
  callDevice.reset();
});
afterEach(() => useCallStore.getState().hangup());

test('a call push rings full screen until its ring time, and "Refuser" refuses it; a late push rings nothing', async () => {
  mockPush.deliver!(pushed('k0', Date.now() - 1000));
  await flush();
  expect([useCallStore.getState().call, callDevice.incoming]).toEqual([null, []]);

  const ringsUntil = Date.now() + 45_000;
  mockPush.deliver!(pushed('k1', ringsUntil));
  await flush();
  expect(useCallStore.getState().call).toMatchObject({ id: 'k1', direction: 'incoming', status: 'ringing', title: 'Aminata' });
  expect(callDevice.incoming).toEqual([
    expect.objectContaining({
      channelId: 'calls',
      title: 'Appel vocal entrant',
      body: 'Aminata vous appelle sur lirvo',
      data: { kind: 'call', callId: 'k1', chatId: 'c1' },
      answerTitle: 'Répondre',
      declineTitle: 'Refuser',
      ringsUntil,
    }),
  ]);
  // Nothing posted through the plain notifications: the full-screen one is the call's.
  expect(device.posted).toEqual([]);

  callDevice.tap({ key: 'call-incoming:k1:decline', actionId: 'decline', data: { kind: 'call', callId: 'k1', chatId: 'c1' } });
  expect(useCallStore.getState().call).toBeNull();
  expect(callDevice.cancelled).toEqual(['call-incoming:k1']);
  // The socket would send it once awake; the server hears it now, by REST.
  expect(mockSocket.emitted).toEqual([['call:decline', { callId: 'k1' }]]);
  await flush();
  expect(mockSocket.posted).toEqual(['/calls/k1/decline']);
});

test('refused on the lock screen\'s call screen before the socket woke up, the call is refused by REST too', async () => {
  mockPush.deliver!(pushed('k3', Date.now() + 45_000));
  await flush();
  useCallStore.getState().decline();
  expect(mockSocket.emitted).toEqual([['call:decline', { callId: 'k3' }]]);
  await flush();
  expect(mockSocket.posted).toEqual(['/calls/k3/decline']);
});

test('answered from its notification, the call holds the call service, which "Raccrocher" ends', async () => {
  mockPush.deliver!(pushed('k2', Date.now() + 45_000));
  await flush();
  callDevice.tap({ key: 'call-incoming:k2:answer', actionId: 'answer', data: { kind: 'call', callId: 'k2', chatId: 'c1' } });
  await flush();
  expect(useCallStore.getState().call).toMatchObject({ id: 'k2', status: 'connecting' });
  expect(callDevice.ongoing).toEqual([{ title: 'Appel en cours', body: 'Aminata', video: false, hangUpTitle: 'Raccrocher' }]);
  callDevice.tap({ key: 'call-ongoing:hangup', actionId: 'hangup', data: {} });
  await flush();
  expect(useCallStore.getState().call).toBeNull();
  expect(callDevice.ongoing.at(-1)).toBe('stopped');
});
