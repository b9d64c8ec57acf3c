// What the "Actus" tab derives from its lists: the strip's bubbles and the two channel lists.
import type { ChannelEntry, StatusFeed, StatusGroup, User } from '@lirvo/protocol';
import { firstWord } from '../../shared/format';
import type { Ring } from './StatusBubble';

export interface OwnBubble {
  ring: Ring;
  plus: boolean;
  /** The user's statuses as a group of their own, when there are some. */
  group: StatusGroup | null;
}

export function ownBubble(feed: StatusFeed | null, me: Pick<User, 'id' | 'name' | 'avatarUrl'>): OwnBubble {
  const mine = feed?.mine ?? [];
  if (mine.length === 0) return { ring: 'none', plus: true, group: null };
  return { ring: 'seen', plus: false, group: { user: { id: me.id, name: me.name, avatarUrl: me.avatarUrl }, statuses: mine, allViewed: true } };
}

export const groupRing = (group: StatusGroup): Ring => (group.allViewed ? 'seen' : 'new');

/** The label under a contact's bubble: the first word of their name. */
export const bubbleLabel = (group: StatusGroup) => firstWord(group.user.name);

const matches = (search: string) => (name: string) => name.toLowerCase().includes(search.trim().toLowerCase());

export function shownGroups(feed: StatusFeed | null, search: string): StatusGroup[] {
  const groups = feed?.groups ?? [];
  return search.trim() ? groups.filter((group) => matches(search)(group.user.name)) : groups;
}

export function channelSections(channels: readonly ChannelEntry[], search: string) {
  const shown = search.trim() ? channels.filter((channel) => matches(search)(channel.name)) : channels;
  return { followed: shown.filter((c) => c.following), discover: shown.filter((c) => !c.following) };
}
