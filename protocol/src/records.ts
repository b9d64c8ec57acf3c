// The records that travel between the phone and the server. Times are ISO 8601 UTC texts
// with milliseconds and "Z"; identifiers are opaque texts.
import type { MESSAGE_TYPES, THEME_IDS } from './constants.ts';

export type ThemeId = (typeof THEME_IDS)[number];

export interface Privacy {
  readReceipts: boolean;
  lastSeen: 'everyone' | 'nobody';
}

export interface User {
  id: string;
  name: string;
  phone: string;
  avatarUrl: string | null;
  about: string | null;
  isBusiness: boolean;
  online: boolean;
  lastSeenAt: string | null;
  /** Owner-only fields: present in the signed-in user's own record. */
  countryCode?: string;
  privacy?: Privacy;
  theme?: string;
  role?: string;
  marketVerified?: boolean;
}

export interface SessionRecord {
  accessToken: string;
  refreshToken: string;
  user: User;
}

export interface VerifyAnswer extends SessionRecord {
  isNew: boolean;
}

export type ChatType = 'direct' | 'group' | 'channel';

/** "owner" is the group's creator (or their heir), "admin" an administrator they or another admin named. */
export type MemberRole = 'owner' | 'admin' | 'member';

export interface ChatMember {
  userId: string;
  role: MemberRole;
  user: User;
}

export interface PinnedMessageRef {
  id: string;
  type: MessageType;
  text: string | null;
}

export interface Chat {
  id: string;
  type: ChatType;
  name: string | null;
  avatarUrl: string | null;
  members: ChatMember[];
  memberCount: number;
  myRole: string;
  /** What the group is about, written by its members (or only its admins). */
  description: string | null;
  onlyAdminsCanPost: boolean;
  /** Only admins may change the group's name, photo and description. */
  onlyAdminsCanEditInfo: boolean;
  /** A direct chat whose other member the viewer has blocked. */
  blockedContact: boolean;
  /** New messages disappear this many seconds after they are sent; null when they stay. */
  disappearAfterSeconds: number | null;
  marketGroup?: unknown;
  verified: boolean;
  e2e: boolean;
  muted: boolean;
  /** When the member's sourdine ends by itself; null or absent while muted for good (or not muted). */
  mutedUntil?: string | null;
  archived: boolean;
  pinned: boolean;
  unreadCount: number;
  lastMessage: Message | null;
  createdAt: string;
  deliveredUpTo: string | null;
  readUpTo: string | null;
  pinnedMessage: PinnedMessageRef | null;
  /** Channel lists add these. */
  following?: boolean;
  followerCount?: number;
}

/** What members send. */
export type SentMessageType = (typeof MESSAGE_TYPES)[number];
/** What members send, and the notices the server writes into chats. */
export type MessageType = SentMessageType | 'system';

export interface Media {
  url: string;
  mime?: string | null;
  name?: string | null;
  size?: number | null;
  duration?: number | null;
  width?: number | null;
  height?: number | null;
  /** Sealed media only: base64 secretbox key and nonce. */
  key?: string | null;
  nonce?: string | null;
  /** A picture's tiny preview (a few hundred bytes, a data: address), drawn blurred until the file is fetched. */
  thumb?: string | null;
}

export interface Location {
  lat: number;
  lng: number;
  label?: string | null;
}

export interface ContactCard {
  name: string;
  phone: string;
}

export interface PollOption {
  id: string;
  text: string;
  voterIds: string[];
}

export interface Poll {
  question: string;
  multiple: boolean;
  options: PollOption[];
}

export interface LinkPreview {
  url: string;
  title?: string | null;
  description?: string | null;
  image?: string | null;
  siteName?: string | null;
}

export interface ReplyRef {
  id: string;
  senderId: string;
  senderName: string;
  type: MessageType;
  text: string | null;
}

export interface Reaction {
  userId: string;
  emoji: string;
}

/** The sealed form of an end-to-end message; its shape belongs to the envelope module. */
export interface Envelope {
  v: number;
  /** Device id of the sending device. */
  d: string;
  n: string;
  c: string;
  /** Version 1: the message key sealed for each device. Version 2: empty, the key comes from a chain. */
  keys: Record<string, { n: string; k: string }>;
  /** Version 2: the id of the sending device's chain that sealed this message. */
  s?: string;
  /** Version 2: the message's step in that chain. */
  i?: number;
}

export interface Message {
  id: string;
  clientId?: string;
  chatId: string;
  senderId: string;
  type: MessageType;
  text: string | null;
  media: Media | null;
  location: Location | null;
  contact: ContactCard | null;
  listingId: string | null;
  poll: Poll | null;
  replyTo: ReplyRef | null;
  forwarded: boolean;
  viewOnce: boolean;
  viewOnceOpened: boolean;
  linkPreview: LinkPreview | null;
  e2e: Envelope | null;
  editedAt: string | null;
  deleted: boolean;
  reactions: Reaction[];
  starred: boolean;
  status?: 'pending' | string;
  createdAt: string;
  expiresAt: string | null;
  /** Local to the phone, never sent. */
  failed?: boolean;
  encrypted?: boolean;
  undecryptable?: boolean;
  localUrl?: string;
  input?: MessageInput;
}

export interface PollInput {
  question: string;
  options: string[];
  multiple: boolean;
}

export interface MessageInput {
  chatId: string;
  type: SentMessageType;
  text?: string | null;
  media?: Media | null;
  location?: Location | null;
  contact?: ContactCard | null;
  listingId?: string | null;
  replyToId?: string | null;
  forwarded?: boolean;
  viewOnce?: boolean;
  poll?: PollInput | null;
}

export interface SealedPayload {
  text: string | null;
  media: Media | null;
  location: Location | null;
  contact: ContactCard | null;
  poll: { question: string; options: string[] } | null;
  linkPreview: LinkPreview | null;
}
