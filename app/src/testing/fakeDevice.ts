// Stand-ins for the device services a test machine lacks: the app's foreground state and the
// system's notification service. Use with
//   jest.mock('../platform/appState', () => require('../testing/fakeDevice').appStateModule)
//   jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule)
import type { AppStatus } from '../platform/appState';
import type { LocalNotification, NotificationData, NotificationTap, NotificationsPlatform } from '../platform/notifications.types';

const appListeners = new Set<(status: AppStatus) => void>();

export const device = {
  status: 'active' as AppStatus,
  /** Moves the app to a state and tells the listeners, as the system does. */
  moveTo(status: AppStatus) {
    device.status = status;
    for (const listener of [...appListeners]) listener(status);
  },
  posted: [] as (LocalNotification & { id: string })[],
  dismissed: [] as string[],
  badges: [] as number[],
  permission: { granted: true, canAskAgain: false },
  permissionRequests: 0,
  launching: null as NotificationTap | null,
  tapListeners: new Set<(tap: NotificationTap) => void>(),
  foregroundRule: (_data: NotificationData) => true,
  tap(tap: NotificationTap) {
    for (const listener of [...device.tapListeners]) listener(tap);
  },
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

let counter = 0;
const fakeNotifications: NotificationsPlatform = {
  createChannel: async () => {},
  createCategory: async () => {},
  async present(notification) {
    const id = `n${++counter}`;
    device.posted.push({ ...notification, id });
    return id;
  },
  dismiss: async (id) => void device.dismissed.push(id),
  setBadgeCount: async (count) => void device.badges.push(count),
  getPermission: async () => device.permission,
  async requestPermission() {
    device.permissionRequests++;
    return device.permission;
  },
  onTap(listener) {
    device.tapListeners.add(listener);
    return () => device.tapListeners.delete(listener);
  },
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
