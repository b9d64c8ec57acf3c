// "typing": relayed to the other members of the chat, never stored.
import type { z } from 'zod';
import type { typingEvent } from '@lirvo/protocol';
import { isAdminRole, memberIdsOf, requireMember } from './chatAccess.ts';
import type { DomainContext } from '../context.ts';

export async function relayTyping(ctx: DomainContext, userId: string, input: z.output<typeof typingEvent>): Promise<void> {
  const { chat, member } = await requireMember(ctx, input.chatId, userId);
  // Followers cannot write in a channel, so they have nothing to announce.
  if (chat.type === 'channel' && !isAdminRole(member.role)) return;
  const others = (await memberIdsOf(ctx, chat.id)).filter((id) => id !== userId);
  ctx.notifier.push(others, 'typing', {
    chatId: chat.id,
    userId,
    isTyping: input.isTyping,
    ...(input.recording !== undefined ? { recording: input.recording } : {}),
  });
}
