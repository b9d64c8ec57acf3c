/** One notification channel (phones group sound, vibration and importance by channel). */
export interface ChannelSpec {
  id: string;
  name: string;
  importance: 'high' | 'max';
  /** "default" for the system sound, or a sound file shipped with the app. */
  sound: string;
  vibrationPattern: number[];
  lightColor: string;
  lockscreen: 'private' | 'public';
  bypassDnd: boolean;
}

export interface ActionSpec {
  id: string;
  title: string;
  opensApp: boolean;
  destructive: boolean;
}

export type NotificationData = Record<string, unknown>;

export interface LocalNotification {
  channelId: string;
  title: string;
  body: string;
  data: NotificationData;
  categoryId?: string;
  sticky?: boolean;
  maxPriority?: boolean;
}

/** A tap on a notification (`actionId` "default") or on one of its actions. */
export interface NotificationTap {
  /** Tells this tap apart from others, so the one that launched the app is handled once. */
  key: string;
  actionId: string;
  data: NotificationData;
}

export interface PermissionState {
  granted: boolean;
  canAskAgain: boolean;
}

export const DEFAULT_ACTION = 'default';

export interface NotificationsPlatform {
  createChannel(channel: ChannelSpec): Promise<void>;
  createCategory(id: string, actions: ActionSpec[]): Promise<void>;
  /** Posts at once; the notification's id. */
  present(notification: LocalNotification): Promise<string>;
  dismiss(id: string): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  getPermission(): Promise<PermissionState>;
  /** Asks for alerts, a badge and sounds. */
  requestPermission(): Promise<PermissionState>;
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that launched the app, if the system reports one. */
  launchTap(): Promise<NotificationTap | null>;
  /** Decides, for each notification arriving while the app runs, whether it is shown. */
  setForegroundRule(shouldShow: (data: NotificationData) => boolean): void;
  /** Whether this platform has a push-token service at all. */
  supportsPush: boolean;
  /** The push service the server must send this device's pushes through. */
  pushPlatform: 'android' | 'ios' | 'web';
  /** The push-token service's project identifier from the build, or null. */
  pushProjectId(): string | null;
  pushToken(projectId: string): Promise<string>;
}
