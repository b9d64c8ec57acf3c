// Phones: local notifications, channels, the call category, the badge and push tokens (expo-notifications).
import { Platform } from 'react-native';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import type { NotificationTap, NotificationsPlatform } from './notifications.types';
import { DEFAULT_ACTION } from './notifications.types';

/**
 * The key joins the request identifier to the action, so two buttons on one notification give two
 * keys, while one response read through both `onTap` and `launchTap` gives the same key twice. A
 * plain tap on request "a" gives "a:default".
 */
function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { request } = response.notification;
  // Expo's own identifier for a plain tap becomes DEFAULT_ACTION here, so callers compare one
  // value on phones and in the browser.
  const actionId = response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? DEFAULT_ACTION : response.actionIdentifier;
  return { key: `${request.identifier}:${actionId}`, actionId, data: request.content.data ?? {} };
}

export const notifications = {
  async createChannel(channel) {
    // Android keeps a channel's sound, vibration and importance as first created: calling again
    // with the same id and other values does not change them.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance === 'max' ? Notifications.AndroidImportance.MAX : Notifications.AndroidImportance.HIGH,
      sound: channel.sound,
      vibrationPattern: channel.vibrationPattern,
      enableVibrate: true,
      lightColor: channel.lightColor,
      enableLights: true,
      lockscreenVisibility:
        channel.lockscreen === 'public' ? Notifications.AndroidNotificationVisibility.PUBLIC : Notifications.AndroidNotificationVisibility.PRIVATE,
      bypassDnd: channel.bypassDnd,
    });
  },

  async createCategory(id, actions) {
    await Notifications.setNotificationCategoryAsync(
      id,
      actions.map((action) => ({
        identifier: action.id,
        buttonTitle: action.title,
        options: { opensAppToForeground: action.opensApp, isDestructive: action.destructive },
      })),
    );
  },

  // A trigger holding only a channel id posts at once through that channel. Optional settings are
  // spread in only when set. A sticky notification also turns off `autoDismiss`, so a tap leaves
  // it in place until `dismiss` gets the id returned here.
  present: (notification) =>
    Notifications.scheduleNotificationAsync({
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.data,
        sound: 'default',
        ...(notification.categoryId ? { categoryIdentifier: notification.categoryId } : {}),
        ...(notification.sticky ? { sticky: true, autoDismiss: false } : {}),
        ...(notification.maxPriority ? { priority: Notifications.AndroidNotificationPriority.MAX } : {}),
      },
      trigger: { channelId: notification.channelId },
    }),

  dismiss: (id) => Notifications.dismissNotificationAsync(id),

  async setBadgeCount(count) {
    await Notifications.setBadgeCountAsync(count);
  },

  getPermission: () => Notifications.getPermissionsAsync(),

  requestPermission: () => Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),

  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },

  async launchTap() {
    // This can be a response `onTap` has already delivered; the matching `key` lets the caller
    // recognise it.
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },

  setForegroundRule(shouldShow) {
    // Each call replaces the previous handler. The rule's one answer decides banner, list and
    // sound together, while the badge may change even for a notification it hides.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = shouldShow(notification.request.content.data ?? {});
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: true };
      },
    });
  },

  supportsPush: true,

  pushPlatform: Platform.OS === 'ios' ? 'ios' : 'android',

  pushProjectId() {
    // `extra` is untyped build configuration, so a missing, empty or non-string id comes out as
    // null.
    const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: unknown } | undefined)?.projectId;
    return typeof projectId === 'string' && projectId !== '' ? projectId : null;
  },

  pushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
} satisfies NotificationsPlatform;
