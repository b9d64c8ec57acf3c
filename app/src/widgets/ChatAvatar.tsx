// A chat's picture: the other person's in a direct chat, the group's or channel's otherwise.
import type { Chat, ChatMember } from '@lirvo/protocol';
import { Avatar } from './Avatar';

export interface ChatAvatarProps {
  chat: Chat;
  /** The chat's title, as its row or header shows it. */
  title: string;
  /** The member a direct chat is with. */
  other: ChatMember | undefined;
  size: number;
  online?: boolean;
  decorative?: boolean;
}

export function ChatAvatar({ chat, title, other, size, online, decorative }: ChatAvatarProps) {
  return (
    <Avatar
      name={title}
      url={other ? other.user.avatarUrl : chat.avatarUrl}
      size={size}
      group={chat.type !== 'direct'}
      // A person has one colour wherever drawn (the contact list seeds with the user's id too).
      seed={other ? other.userId : chat.id}
      online={online}
      decorative={decorative}
    />
  );
}
