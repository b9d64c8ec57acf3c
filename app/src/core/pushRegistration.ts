// Notification permission and the device's push token, set up in the background when realtime starts.
import { notifications } from '../platform/notifications';
import { post } from './api';
import { setupNotifications } from './notifications';

/** Posts the device's push token, when notifications are allowed and the build names a project. */
export async function registerPush(granted: boolean, isStopped: () => boolean = () => false): Promise<void> {
  if (!granted) return;
  if (!notifications.supportsPush) {
    console.debug('[push] no push-token service on this platform: local notifications only');
    return;
  }
  const projectId = notifications.pushProjectId();
  if (!projectId) {
    console.warn('[push] no push project id in the build: only local notifications will be used');
    return;
  }
  try {
    const token = await notifications.pushToken(projectId);
    await post('/me/push-token', { token, platform: notifications.pushPlatform });
  } catch (error) {
    // A session that ended meanwhile has no device to register: nothing to warn about.
    if (isStopped()) console.debug('[push] registration dropped with its session', error);
    else console.warn('[push]', error instanceof Error ? error.message : String(error));
  }
}

/** Channels, then the permission (asked when the system still allows it), then the push token. */
export async function preparePush(isStopped: () => boolean): Promise<void> {
  await setupNotifications();
  let permission = await notifications.getPermission();
  if (!permission.granted && permission.canAskAgain && !isStopped()) permission = await notifications.requestPermission();
  if (!isStopped()) await registerPush(permission.granted, isStopped);
}
