// The browser: the Notification API, and the unread count in the page title ("(3) lirvo").
// What the web cannot do, it says so here: there are no channels or categories (a page
// notification carries no action buttons, so a click on a call notification answers and the
// call screen offers "Refuser"), no launch response and no push-token service.
import type { LocalNotification, NotificationData, NotificationTap, NotificationsPlatform } from './notifications.types';
import { DEFAULT_ACTION } from './notifications.types';

const APP_TITLE = 'lirvo';

const api = (): typeof Notification | null => (typeof Notification === 'undefined' ? null : Notification);

const shown = new Map<string, Notification>();
const tapListeners = new Set<(tap: NotificationTap) => void>();
let shouldShow: (data: NotificationData) => boolean = () => true;
let asked = false;
let counter = 0;

function present(notification: LocalNotification): string {
  const id = `lirvo-${++counter}`;
  const Api = api();
  if (!Api || Api.permission !== 'granted' || !shouldShow(notification.data)) return id;
  const posted = new Api(notification.title, {
    body: notification.body,
    data: notification.data,
    tag: id,
    requireInteraction: notification.sticky === true,
  });
  posted.onclick = () => {
    window.focus();
    posted.close();
    for (const listener of [...tapListeners]) listener({ key: id, actionId: DEFAULT_ACTION, data: notification.data });
  };
  posted.onclose = () => shown.delete(id);
  shown.set(id, posted);
  return id;
}

// The title is also set by navigation on every route change: keep the count in front of it.
let badge = 0;
let titleObserver: MutationObserver | null = null;
const titled = () => (badge > 0 ? `(${badge}) ${APP_TITLE}` : APP_TITLE);

function applyTitle() {
  if (document.title !== titled()) document.title = titled();
}

function keepTitle() {
  if (titleObserver || typeof MutationObserver === 'undefined') return;
  titleObserver = new MutationObserver(applyTitle);
  titleObserver.observe(document.head, { subtree: true, childList: true, characterData: true });
}

function permission(): { granted: boolean; canAskAgain: boolean } {
  const state = api()?.permission ?? 'denied';
  // The browser is asked once per visit at most: a dismissed prompt is not put back in the user's face.
  return { granted: state === 'granted', canAskAgain: state === 'default' && !asked };
}

export const notifications = {
  createChannel: async () => {},
  createCategory: async () => {},
  present: async (notification) => present(notification),

  async dismiss(id) {
    shown.get(id)?.close();
  },

  async setBadgeCount(count) {
    badge = count;
    if (typeof document === 'undefined') return;
    keepTitle();
    applyTitle();
  },

  getPermission: async () => permission(),

  async requestPermission() {
    const Api = api();
    if (Api && !asked && Api.permission === 'default') {
      asked = true;
      await Api.requestPermission();
    }
    return permission();
  },

  onTap(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },

  launchTap: async () => null,

  setForegroundRule(rule) {
    shouldShow = rule;
  },

  supportsPush: false,
  pushPlatform: 'web',
  pushProjectId: () => null,
  pushToken: async () => {
    throw new Error('Pas de service de jetons de notification dans le navigateur.');
  },
} satisfies NotificationsPlatform;
