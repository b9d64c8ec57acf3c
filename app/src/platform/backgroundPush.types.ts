import type { NotificationData } from './notifications.types';

export interface BackgroundPushPlatform {
  /**
   * Hands every data push to `listener`, with the app in front, in the background or not running
   * (the system then starts the app's code without a screen). Registered once, when the bundle loads.
   */
  onDataPush(listener: (data: NotificationData) => void): void;
}
