// Statuses (photo, video and text updates that contacts see for a day) and channels, with the
// schemas the server checks their requests with.
import { z } from 'zod';
import { MAX_STATUS_TEXT, STATUS_BACKGROUNDS } from './constants.ts';
import type { Message } from './records.ts';


export type StatusType = 'image' | 'video' | 'text';

export interface StatusPost {
  id: string;
  type: StatusType;
  mediaUrl: string | null;
  text: string | null;
  background: string | null;
  createdAt: string;
  /** Only on the poster's own statuses. */
  viewCount?: number;
}

export interface StatusGroup {
  user: { id: string; name: string; avatarUrl: string | null };
  /** Oldest first: the order the viewer plays them in. */
  statuses: StatusPost[];
  allViewed: boolean;
}

export interface StatusFeed {
  mine: StatusPost[];
  /** Groups with unseen statuses first, then by newest status. */
  groups: StatusGroup[];
}

export interface ChannelEntry {
  id: string;
  name: string;
  avatarUrl: string | null;
  verified: boolean;
  following: boolean;
  followerCount: number;
  /** The newest message of a followed channel; null for channels to discover. */
  lastMessage: Message | null;
}

export const statusBody = z.discriminatedUnion('type', [
  z.strictObject({
    type: z.enum(['image', 'video']),
    mediaUrl: z.string().min(1).max(2048),
  }),
  z.strictObject({
    type: z.literal('text'),
    // Kept as typed: surrounding spaces are the poster's choice, a text of spaces alone is not a status.
    text: z.string().max(MAX_STATUS_TEXT).refine((text) => text.trim() !== '', { message: 'Écrivez un texte pour votre statut.' }),
    background: z.enum(STATUS_BACKGROUNDS),
  }),
]);
export type StatusBody = z.input<typeof statusBody>;
