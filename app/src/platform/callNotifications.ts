// Phones: the notifications of a call that Android's own notifications cannot give through
// expo-notifications, by the notifications library notifee — the incoming call's full-screen
// notification (over the lock screen, in the call's own activity: lockScreenCall.ts, ringing until
// answered), and the ongoing call's foreground service of type phone call, microphone and camera,
// which keeps the call going with the screen off or another app in front. iOS has neither: its
// calls ring as plain notifications.
import notifee, {
  AndroidCategory,
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import { DECLINE_ACTION, HANG_UP_ACTION, type CallNotificationsPlatform } from './callNotifications.types';
import { lockScreenCall } from './lockScreenCall';
import { DEFAULT_ACTION, type NotificationTap } from './notifications.types';

const android = Platform.OS === 'android';
const INCOMING_PREFIX = 'call-incoming:';
const ONGOING_ID = 'call-ongoing';
// The ongoing call sits in a quiet channel of its own: the calls channel rings.
const ONGOING_CHANNEL = { id: 'ongoing_call', name: 'Appel en cours', importance: AndroidImportance.LOW, vibration: false };
const OPEN_APP = { id: DEFAULT_ACTION, launchActivity: 'default' };
// Never the app's own activity over the lock screen: it would show the chats to whoever holds the phone.
const OPEN_CALL = lockScreenCall.activity ? { id: DEFAULT_ACTION, launchActivity: lockScreenCall.activity } : OPEN_APP;

const listeners = new Set<(tap: NotificationTap) => void>();

function tapOf({ type, detail }: Event): NotificationTap | null {
  if (type !== EventType.PRESS && type !== EventType.ACTION_PRESS) return null;
  const id = detail.notification?.id ?? '';
  const actionId = type === EventType.ACTION_PRESS ? (detail.pressAction?.id ?? DEFAULT_ACTION) : DEFAULT_ACTION;
  return { key: `${id}:${actionId}`, actionId, data: (detail.notification?.data ?? {}) as NotificationTap['data'] };
}

async function deliver(event: Event): Promise<void> {
  const tap = tapOf(event);
  if (!tap) return;
  // "Refuser" opens nothing: its notification goes at once, whoever listens.
  const id = event.detail.notification?.id;
  if (tap.actionId === DECLINE_ACTION && id) await notifee.cancelNotification(id);
  for (const listener of listeners) listener(tap);
}

if (android) {
  notifee.onForegroundEvent((event) => void deliver(event).catch((error: unknown) => console.debug('[push] call tap', error)));
  // The library takes one background handler for the whole app, registered when the bundle loads.
  notifee.onBackgroundEvent(deliver);
  // The service runs for as long as its notification: the call stops it.
  notifee.registerForegroundService(() => new Promise<void>(() => {}));
}

export const callNotifications = {
  ringsFullScreen: android,

  async showIncoming(notice) {
    const id = `${INCOMING_PREFIX}${String(notice.data.callId ?? '')}`;
    return notifee.displayNotification({
      id,
      title: notice.title,
      body: notice.body,
      data: notice.data as Record<string, string>,
      android: {
        channelId: notice.channelId,
        category: AndroidCategory.CALL,
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        fullScreenAction: OPEN_CALL,
        pressAction: OPEN_APP,
        actions: [
          { title: notice.declineTitle, pressAction: { id: DECLINE_ACTION } },
          { title: notice.answerTitle, pressAction: { id: 'answer', launchActivity: 'default' } },
        ],
        ongoing: true,
        autoCancel: false,
        loopSound: true,
        lightUpScreen: true,
        timeoutAfter: Math.max(1, notice.ringsUntil - Date.now()),
      },
    });
  },

  owns: (id) => id.startsWith(INCOMING_PREFIX),

  cancel: (id) => notifee.cancelNotification(id),

  async startOngoing(notice) {
    if (!android) return;
    await notifee.createChannel(ONGOING_CHANNEL);
    const types = [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL, AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE];
    if (notice.video) types.push(AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CAMERA);
    await notifee.displayNotification({
      id: ONGOING_ID,
      title: notice.title,
      body: notice.body,
      android: {
        channelId: ONGOING_CHANNEL.id,
        category: AndroidCategory.CALL,
        asForegroundService: true,
        foregroundServiceTypes: types,
        ongoing: true,
        autoCancel: false,
        pressAction: OPEN_APP,
        actions: [{ title: notice.hangUpTitle, pressAction: { id: HANG_UP_ACTION } }],
      },
    });
  },

  async stopOngoing() {
    if (!android) return;
    await notifee.stopForegroundService();
    await notifee.cancelNotification(ONGOING_ID);
  },

  onTap(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  async launchTap() {
    if (!android) return null;
    const initial = await notifee.getInitialNotification();
    if (!initial) return null;
    const actionId = initial.pressAction.id;
    return { key: `${initial.notification.id ?? ''}:${actionId}`, actionId, data: (initial.notification.data ?? {}) as NotificationTap['data'] };
  },
} satisfies CallNotificationsPlatform;
