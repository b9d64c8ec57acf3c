// Incoming calls while the app sleeps: a call's push wakes the app's code (even when it is not
// running) and rings as the socket's invitation would, and the call notification's buttons answer or
// refuse from the first moment, before any screen or socket exists. Loaded with the bundle.
import { handleNotificationTap } from '../core/notifications';
import { backgroundPush } from '../platform/backgroundPush';
import { callNotifications } from '../platform/callNotifications';
import { useCallStore } from './callStore';
import { answerFromNotification, declineFromNotification } from './pushes';
import { invitationFromPush } from './ringFromPush';

backgroundPush.onDataPush((data) => {
  const pushed = invitationFromPush(data, Date.now());
  if (pushed) useCallStore.getState().onIncoming(pushed.invitation, pushed.ringsUntil);
});

callNotifications.onTap((tap) => handleNotificationTap(tap, answerFromNotification, declineFromNotification));
