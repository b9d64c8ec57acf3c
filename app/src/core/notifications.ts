// Local notifications: one per incoming message the user is not looking at, one per incoming call
// while the app is in the background, the badge, and what a tap on them does.
import { router } from 'expo-router';
import type { CallIncomingPush, Message } from '@lirvo/protocol';
import { isMuted, useChatStore } from '../messaging/chatStore';
import { isAppActive } from '../platform/appState';
import { callNotifications } from '../platform/callNotifications';
import { notifications } from '../platform/notifications';
import type { ChannelSpec, NotificationData, NotificationTap } from '../platform/notifications.types';
import { chatTitle } from '../messaging/chatRecords';
import { displayName, messagePreviewText } from '../shared/format';
import { onSessionEnd, useSessionStore } from './session';

export const CHANNEL_MESSAGES: ChannelSpec = {
  id: 'messages',
  name: 'Messages',
  importance: 'high',
  sound: 'default',
  vibrationPattern: [0, 180, 120, 180],
  lightColor: '#c8102e',
  lockscreen: 'private',
  bypassDnd: false,
};

export const CHANNEL_CALLS: ChannelSpec = {
  id: 'calls',
  name: 'Appels',
  importance: 'max',
  sound: 'ringtone.wav',
  vibrationPattern: [0, 800, 600, 800, 600, 800],
  lightColor: '#009a44',
  lockscreen: 'public',
  bypassDnd: false,
};

export const CALL_CATEGORY = 'incoming_call';

/** Logs a failure the user need not hear about (a debug line), and lets the rest go on. */
export const ignore = (what: string) => (error: unknown) => console.debug(`[push] ${what}`, error);

// Nothing about the chat on screen is shown.
notifications.setForegroundRule((data) => !(typeof data.chatId === 'string' && useChatStore.getState().isOnScreen(data.chatId)));

// The badge of an ended session goes with it.
onSessionEnd(() => setBadge(0));

let setUp: Promise<void> | null = null;

/** The channels and the call category, once per process. */
export function setupNotifications(): Promise<void> {
  setUp ??= Promise.all([
    notifications.createChannel(CHANNEL_MESSAGES),
    notifications.createChannel(CHANNEL_CALLS),
    notifications.createCategory(CALL_CATEGORY, [
      { id: 'answer', title: 'Répondre', opensApp: true, destructive: false },
      { id: 'decline', title: 'Refuser', opensApp: false, destructive: true },
    ]),
  ]).then(() => undefined);
  return setUp;
}

/** Raises the notification of one incoming message, already opened, unless the user need not see it. */
export async function notifyMessage(message: Message): Promise<void> {
  const me = useSessionStore.getState().user?.id;
  if (!me || message.senderId === me || message.type === 'system') return;
  const chat = await useChatStore.getState().ensureChat(message.chatId);
  if (!chat || isMuted(chat) || useChatStore.getState().isOnScreen(chat.id)) return;
  const sender = chat.members.find((member) => member.userId === message.senderId)?.user;
  const senderName = sender ? displayName(sender) : 'lirvo';
  const preview = messagePreviewText(message);
  await notifications
    .present({
      channelId: CHANNEL_MESSAGES.id,
      title: chat.type === 'direct' ? senderName : chatTitle(chat, me),
      body: chat.type === 'group' ? `${senderName}\u202f: ${preview}` : preview,
      data: { chatId: chat.id, kind: 'message' },
    })
    .catch(ignore('message notification not posted'));
}

/** How long an invitation rings when nothing says otherwise: the server's ring time. */
export const RING_MS = 45_000;

/**
 * The incoming-call notification when the app is not in front (the call screen shows it otherwise):
 * on Android full screen over the lock screen, gone when the call stops ringing.
 */
export async function notifyIncomingCall(invitation: CallIncomingPush, ringsUntil = Date.now() + RING_MS): Promise<string | null> {
  if (isAppActive()) return null;
  const title = invitation.type === 'video' ? 'Appel vidéo entrant' : 'Appel vocal entrant';
  const body = `${invitation.from?.name ?? ''} vous appelle sur lirvo`;
  const data = { kind: 'call', callId: invitation.callId, chatId: invitation.chatId };
  try {
    if (callNotifications.ringsFullScreen) {
      return await callNotifications.showIncoming({ channelId: CHANNEL_CALLS.id, title, body, data, ringsUntil, answerTitle: 'Répondre', declineTitle: 'Refuser' });
    }
    return await notifications.present({ channelId: CHANNEL_CALLS.id, title, body, data, categoryId: CALL_CATEGORY, sticky: true, maxPriority: true });
  } catch (error) {
    ignore('call notification not posted')(error);
    return null;
  }
}

export function dismissNotification(id: string | null): void {
  if (!id) return;
  const dismissed = callNotifications.owns(id) ? callNotifications.cancel(id) : notifications.dismiss(id);
  dismissed.catch(ignore('notification not dismissed'));
}

export function setBadge(count: number): void {
  notifications.setBadgeCount(count).catch(ignore('badge not set'));
}

// A tap is handled once per process, however often the listener is installed again (every new token)
// and whichever listener hears it first.
const handledTaps = new Set<string>();

/** What one tap does: answer or refuse a call, or open a conversation. */
export function handleNotificationTap(tap: NotificationTap, onAnswer: (callId: string) => void, onDecline: (callId: string) => void): void {
  if (handledTaps.has(tap.key)) return;
  handledTaps.add(tap.key);
  const { kind, callId, chatId } = tap.data as NotificationData & { kind?: unknown; callId?: unknown; chatId?: unknown };
  if (kind === 'call' && typeof callId === 'string' && callId !== '') {
    if (tap.actionId === 'decline') onDecline(callId);
    else onAnswer(callId);
  } else if (typeof chatId === 'string' && chatId !== '') {
    router.push({ pathname: '/chat/[id]', params: { id: chatId } });
  }
}

/** Turns taps into navigation or call answers, starting with the tap that launched the app. */
export function listenNotificationResponses(onAnswer: (callId: string) => void, onDecline: (callId: string) => void): () => void {
  const safely = (tap: NotificationTap) => {
    try {
      handleNotificationTap(tap, onAnswer, onDecline);
    } catch (error) {
      ignore('notification tap not handled')(error);
    }
  };
  const stops = [notifications.onTap(safely), callNotifications.onTap(safely)];
  for (const launching of [notifications.launchTap(), callNotifications.launchTap()]) {
    launching.then((tap) => tap && safely(tap), ignore('launching tap not read'));
  }
  return () => stops.forEach((stop) => stop());
}
