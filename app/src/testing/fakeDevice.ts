// Stand-ins for the device services a test machine lacks: the app's foreground state, the
// system's notification service and Android's call notifications. Use with
//   jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule)
//   jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule)
//   jest.mock('../platform/callNotifications', () => require('../testing/fakeDevice').callNotificationsModule)
import type { AppStatus } from '../platform/appState';
import type { CallNotificationsPlatform, IncomingCallNotice, OngoingCallNotice } from '../platform/callNotifications.types';
import type { LocalNotification, NotificationData, NotificationTap, NotificationsPlatform } from '../platform/notifications.types';

/**
 * Kept outside `device`, so `reset` leaves these subscriptions in place.
 */
const appListeners = new Set<(status: AppStatus) => void>();

export const device = {
  status: 'active' as AppStatus,
  /** Moves the app to a state and tells the listeners, as the system does. */
  moveTo(status: AppStatus) {
    // Set before the listeners run, so one that calls `isAppActive` sees the new state.
    device.status = status;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is told.
    for (const listener of [...appListeners]) listener(status);
  },
  posted: [] as (LocalNotification & { id: string })[],
  dismissed: [] as string[],
  badges: [] as number[],
  permission: { granted: true, canAskAgain: false },
  permissionRequests: 0,
  launching: null as NotificationTap | null,
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  // Replaced through `setForegroundRule`; a test can call it to learn what the app's rule decides
  // for given data.
  foregroundRule: (_data: NotificationData) => true,
  tap(tap: NotificationTap) {
    for (const listener of [...device.tapListeners]) listener(tap);
  },
  // Restores the state and empties the records without telling the listeners. Tap listeners, the
  // foreground rule and the id counter carry over, so code that subscribed once at start-up stays
  // connected.
  reset() {
    device.status = 'active';
    device.posted = [];
    device.dismissed = [];
    device.badges = [];
    device.permission = { granted: true, canAskAgain: false };
    device.permissionRequests = 0;
    device.launching = null;
  },
};

export const appStateModule = {
  isAppActive: () => device.status === 'active',
  onAppStateChange(listener: (status: AppStatus) => void) {
    appListeners.add(listener);
    return () => appListeners.delete(listener);
  },
};

/**
 * Not reset between tests: after `n1` and `n2`, the next notification is `n3` even if
 * `device.reset()` ran in between, so ids are not reused.
 */
let counter = 0;
const fakeNotifications: NotificationsPlatform = {
  createChannel: async () => {},
  createCategory: async () => {},
  async present(notification) {
    const id = `n${++counter}`;
    // `id` comes after the spread, so the generated one wins over any the notification carries.
    device.posted.push({ ...notification, id });
    return id;
  },
  dismiss: async (id) => void device.dismissed.push(id),
  setBadgeCount: async (count) => void device.badges.push(count),
  getPermission: async () => device.permission,
  async requestPermission() {
    // Asking changes nothing but the count. A test that wants the user to grant or refuse sets
    // `device.permission` beforehand.
    device.permissionRequests++;
    return device.permission;
  },
  onTap(listener) {
    device.tapListeners.add(listener);
    return () => device.tapListeners.delete(listener);
  },
  // Reading the launch tap does not consume it: repeated calls give the same one until a test
  // changes it or resets.
  launchTap: async () => device.launching,
  setForegroundRule(rule) {
    device.foregroundRule = rule;
  },
  supportsPush: true,
  pushPlatform: 'android',
  pushProjectId: () => 'test-project',
  pushToken: async () => 'token',
};

export const notificationsModule = { notifications: fakeNotifications };

/** The phone's call notifications as Android has them: full-screen incoming calls, the ongoing call's service. */
export const callDevice = {
  incoming: [] as IncomingCallNotice[],
  cancelled: [] as string[],
  ongoing: [] as Array<OngoingCallNotice | 'stopped'>,
  listeners: new Set<(tap: NotificationTap) => void>(),
  tap(tap: NotificationTap) {
    for (const listener of [...callDevice.listeners]) listener(tap);
  },
  // The arrays are replaced, not emptied, so a reference taken before the reset still holds the
  // old records. Listeners stay subscribed.
  reset() {
    callDevice.incoming = [];
    callDevice.cancelled = [];
    callDevice.ongoing = [];
  },
};

const fakeCallNotifications: CallNotificationsPlatform = {
  ringsFullScreen: true,
  async showIncoming(notice) {
    callDevice.incoming.push(notice);
    // The prefix is what `owns` checks: call `k1` gives `call-incoming:k1`, which is owned, while
    // an ordinary notification's `n1` is not.
    return `call-incoming:${String(notice.data.callId)}`;
  },
  owns: (id) => id.startsWith('call-incoming:'),
  cancel: async (id) => void callDevice.cancelled.push(id),
  startOngoing: async (notice) => void callDevice.ongoing.push(notice),
  // Stops go into the same list as the start notices, so the order of starts and stops can be
  // checked.
  stopOngoing: async () => void callDevice.ongoing.push('stopped'),
  onTap(listener) {
    callDevice.listeners.add(listener);
    return () => void callDevice.listeners.delete(listener);
  },
  launchTap: async () => null,
};

export const callNotificationsModule = { callNotifications: fakeCallNotifications };
