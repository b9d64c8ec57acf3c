// Socket events: what the server pushes to every device of a user, and what clients send.
import type { KycRecord, Order } from './market.ts';
import type { DevicesChangedPush } from './e2e.ts';
import type { HistoryTransfer } from './history.ts';
import type { Chat, Message } from './records.ts';

export interface MessagePage {
  items: Message[];
  nextCursor: string | null;
}

/** The positions of a chat's receipts that moved; one left out did not move. */
export interface ReceiptsPush {
  chatId: string;
  deliveredUpTo?: string | null;
  readUpTo?: string | null;
}

/** To the reader's own devices: they read the chat up to this createdAt; nothing up to it is unread. */
export interface ReadPush {
  chatId: string;
  readUpTo: string;
}

export interface TypingPush {
  chatId: string;
  userId: string;
  isTyping: boolean;
  recording?: boolean;
}

export interface PresencePush {
  userId: string;
  online: boolean;
  lastSeenAt: string | null;
}

export interface CallIncomingPush {
  callId: string;
  chatId: string;
  type: 'audio' | 'video';
  from: { name: string; avatarUrl: string | null };
  participantIds: string[];
}

export interface CallSignalPush {
  callId: string;
  fromUserId: string;
  description?: { type: string; sdp?: string };
  candidate?: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null };
}

/** Server → client pushes, by event name. */
export interface ServerPushes {
  'message:new': Message;
  'message:updated': Message;
  'message:status': ReceiptsPush;
  /** These messages of a chat reached their `expiresAt` and are gone from the server. */
  'message:expired': { chatId: string; messageIds: string[] };
  'chat:read': ReadPush;
  'chat:new': Chat;
  'chat:updated': Chat;
  'chat:removed': { chatId: string };
  'e2e:devices': DevicesChangedPush;
  /** To every device of the user: a hand-over of recent history to a new device moved. */
  'history:transfer': HistoryTransfer;
  typing: TypingPush;
  presence: PresencePush;
  'session:banned': void;
  'session:revoked': void;
  /** A new connection is set up: the first place among the pushes from which, dropped, it can resume. */
  'session:ready': void;
  'kyc:updated': KycRecord;
  /** To the buyer: the payment of an order was confirmed or failed. */
  'order:updated': Order;
  'call:incoming': CallIncomingPush;
  'call:accepted': { callId: string; userId: string };
  'call:declined': { callId: string; userId: string };
  'call:ended': { callId: string };
  'call:signal': CallSignalPush;
}
