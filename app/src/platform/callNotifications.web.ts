// A browser has no full-screen call notification and no foreground service: a call there lives as
// long as its tab, and the incoming call rings through the ordinary notifications.
import type { CallNotificationsPlatform } from './callNotifications.types';

export const callNotifications = {
  ringsFullScreen: false,
  showIncoming: async () => '',
  owns: () => false,
  cancel: async () => {},
  startOngoing: async () => {},
  stopOngoing: async () => {},
  onTap: () => () => {},
  launchTap: async () => null,
} satisfies CallNotificationsPlatform;
