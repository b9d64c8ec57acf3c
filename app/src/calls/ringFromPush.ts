// An incoming call woken by a push, for a phone whose socket is asleep: the push's data becomes the
// invitation the socket would have brought, unless the call stopped ringing before the push came.
import type { CallIncomingPush } from '@lirvo/protocol';
import type { NotificationData } from '../platform/notifications.types';

export interface PushedInvitation {
  invitation: CallIncomingPush;
  /** When the call stops ringing, in milliseconds since the epoch. */
  ringsUntil: number;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The invitation a call push carries, or null for another push, a malformed one or one that came late. */
export function invitationFromPush(data: NotificationData, now: number): PushedInvitation | null {
  if (data.kind !== 'call') return null;
  const callId = text(data.callId);
  const chatId = text(data.chatId);
  const ringsUntil = Date.parse(text(data.ringDeadline) ?? '');
  const type = data.type === 'video' ? 'video' : data.type === 'audio' ? 'audio' : null;
  if (!callId || !chatId || !type || !Number.isFinite(ringsUntil) || ringsUntil <= now) return null;
  return {
    ringsUntil,
    invitation: {
      callId,
      chatId,
      type,
      from: { name: text(data.callerName) ?? 'lirvo', avatarUrl: text(data.callerAvatarUrl) },
      participantIds: (text(data.participantIds) ?? '').split(',').filter(Boolean),
    },
  };
}
