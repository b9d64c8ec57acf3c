// A chat's picture: the other person's in a direct chat, the group's or channel's otherwise.
import type { Chat } from '@lirvo/protocol';
import { chatTitle } from '../shared/format';
import { Avatar } from './Avatar';
import { otherMember } from './chats/chatListRules';

export function ChatAvatar({ chat, meId, size, online }: { chat: Chat; meId: string | undefined; size: number; online?: boolean }) {
  const other = otherMember(chat, meId);
  return (
    <Avatar
      name={chatTitle(chat, meId)}
      url={other ? other.user.avatarUrl : chat.avatarUrl}
      size={size}
      group={chat.type !== 'direct'}
      seed={chat.id}
      online={online}
    />
  );
}
