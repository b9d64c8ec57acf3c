import type { NotificationData, NotificationTap } from './notifications.types';

/** An incoming call's notification: full screen over the lock screen, ringing until it is answered. */
export interface IncomingCallNotice {
  channelId: string;
  title: string;
  body: string;
  data: NotificationData;
  /** When the call stops ringing (milliseconds since the epoch): the notification goes then. */
  ringsUntil: number;
  answerTitle: string;
  declineTitle: string;
}

/** The ongoing call's notification, which keeps the call's service (and so the call) alive. */
export interface OngoingCallNotice {
  title: string;
  body: string;
  video: boolean;
  hangUpTitle: string;
}

export const ANSWER_ACTION = 'answer';
export const DECLINE_ACTION = 'decline';
export const HANG_UP_ACTION = 'hangup';

export interface CallNotificationsPlatform {
  /** Whether incoming calls ring through `showIncoming` here (Android); otherwise as plain notifications. */
  ringsFullScreen: boolean;
  showIncoming(notice: IncomingCallNotice): Promise<string>;
  /** Whether an id is one of `showIncoming`'s. */
  owns(id: string): boolean;
  cancel(id: string): Promise<void>;
  /** Starts the call's foreground service with its notification; does nothing where there is none. */
  startOngoing(notice: OngoingCallNotice): Promise<void>;
  stopOngoing(): Promise<void>;
  /** Taps on these notifications and their actions, with the app in front or not. */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /** The tap on one of them that launched the app, if any. */
  launchTap(): Promise<NotificationTap | null>;
}
