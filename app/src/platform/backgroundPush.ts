// Phones: data pushes reach the app's code even when it is not running, through expo-notifications'
// background task (expo-task-manager starts the bundle without a screen for it).
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundPushPlatform } from './backgroundPush.types';
import type { NotificationData } from './notifications.types';

const TASK = 'lirvo-data-push';

/** The push's data: the service sends it as one JSON text, or as plain fields. */
function dataOf(payload: Notifications.NotificationTaskPayload): NotificationData | null {
  if ('actionIdentifier' in payload) return null;
  const { dataString, ...fields } = payload.data ?? {};
  if (typeof dataString !== 'string') return fields;
  try {
    const parsed: unknown = JSON.parse(dataString);
    return parsed && typeof parsed === 'object' ? (parsed as NotificationData) : null;
  } catch {
    console.debug('[push] unreadable push data');
    return null;
  }
}

export const backgroundPush = {
  onDataPush(listener) {
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(TASK, async ({ data }) => {
      const pushed = data ? dataOf(data) : null;
      if (pushed) listener(pushed);
    });
    Notifications.registerTaskAsync(TASK).catch((error: unknown) => console.debug('[push] background task not registered', error));
  },
} satisfies BackgroundPushPlatform;
