/*
 * Exercises the browser notifications against a fake Notification class that records every
 * instance built. The module under test keeps its badge, rule, listeners and asked flag between
 * tests, and the fake's permission is static, so order matters: the permission test needs
 * 'default', before the last test switches it to 'granted'.
 */
import { notifications } from './notifications.web';

class FakeNotification {
  static permission: NotificationPermission = 'default';
  /**
   * Resolving to an unchanged 'default' models a visitor who dismisses the prompt.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static created: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * Like a browser, closing fires onclose, which makes the module forget the notification.
   */
  close = jest.fn(() => this.onclose?.());
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.created.push(this);
  }
}

// Installing the fake after the import works because the module looks up Notification at each
// call.
beforeAll(() => {
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
});

/**
 * Mutation observer callbacks run as microtasks, so the title has been rewritten by the time this
 * timer fires.
 */
const titleSettles = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the unread count leads the page title, even after navigation sets another title', async () => {
  await notifications.setBadgeCount(3);
  expect(document.title).toBe('(3) lirvo');
  document.title = 'Discussions';
  await titleSettles();
  expect(document.title).toBe('(3) lirvo');
  await notifications.setBadgeCount(0);
  expect(document.title).toBe('lirvo');
});

test('the browser is asked for permission once, even when the visitor dismisses the prompt', async () => {
  expect(await notifications.getPermission()).toEqual({ granted: false, canAskAgain: true });
  expect(await notifications.requestPermission()).toEqual({ granted: false, canAskAgain: false });
  await notifications.requestPermission();
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
});

test('notifications follow the foreground rule; a click reports a tap, dismissal closes them', async () => {
  FakeNotification.permission = 'granted';
  notifications.setForegroundRule((data) => data.chatId !== 'open');
  const taps: unknown[] = [];
  const stop = notifications.onTap((tap) => taps.push(tap));
  await notifications.present({ channelId: 'messages', title: 'Awa', body: 'salut', data: { chatId: 'open', kind: 'message' } });
  // The rule hides this one: present still returns an id but builds nothing.
  expect(FakeNotification.created).toHaveLength(0);
  const id = await notifications.present({ channelId: 'calls', title: 'Appel vocal entrant', body: 'Awa vous appelle sur lirvo', data: { kind: 'call', callId: 'k1' }, sticky: true });
  const [posted] = FakeNotification.created;
  expect(posted.title).toBe('Appel vocal entrant');
  expect(posted.options).toMatchObject({ body: 'Awa vous appelle sur lirvo', requireInteraction: true });
  const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
  posted.onclick!();
  expect(focus).toHaveBeenCalled(); // the click brings the app's window forward
  // The hidden notification already used up lirvo-1, so the key here is lirvo-2; comparing with
  // the returned id avoids depending on that count.
  expect(taps).toEqual([{ key: id, actionId: 'default', data: { kind: 'call', callId: 'k1' } }]);
  stop();
  const second = await notifications.present({ channelId: 'messages', title: 'Awa', body: 'encore', data: { chatId: 'other' } });
  await notifications.dismiss(second);
  expect(FakeNotification.created[1].close).toHaveBeenCalled();
});
