// The records of a message being sent: its client id, its optimistic copy and the input a retry sends.
import type { Message, MessageInput, ReplyRef } from '@lirvo/protocol';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += BASE36[Math.floor(Math.random() * 36)];
  return text;
}

/** The time in base 36, then two runs of 8 random base-36 characters: "mj1k2x3c-4fz0q9ab-7yd2kk1m". */
export function makeClientId(now = Date.now()): string {
  return `${now.toString(36)}-${randomBase36(8)}-${randomBase36(8)}`;
}

export const localId = (clientId: string) => `local-${clientId}`;

/** The reference a reply shows until the server's copy arrives; the sender's name is left empty. */
export function replyRefOf(answered: Message): ReplyRef {
  return { id: answered.id, senderId: answered.senderId, senderName: '', type: answered.type, text: answered.text };
}

export interface OptimisticFields {
  clientId: string;
  senderId: string;
  replyTo: ReplyRef | null;
  createdAt: string;
}

/** The copy shown at once while "message:send" is on its way. */
export function optimisticMessage(input: MessageInput, fields: OptimisticFields, extra: Partial<Message> = {}): Message {
  const viewOnce = input.viewOnce ?? false;
  return {
    id: localId(fields.clientId),
    clientId: fields.clientId,
    chatId: input.chatId,
    senderId: fields.senderId,
    type: input.type,
    text: input.text ?? null,
    media: viewOnce ? null : (input.media ?? null),
    location: input.location ?? null,
    contact: input.contact ?? null,
    listingId: input.listingId ?? null,
    replyTo: fields.replyTo,
    forwarded: input.forwarded ?? false,
    editedAt: null,
    deleted: false,
    reactions: [],
    status: 'pending',
    starred: false,
    createdAt: fields.createdAt,
    expiresAt: null,
    poll: input.poll
      ? {
          question: input.poll.question,
          multiple: input.poll.multiple,
          options: input.poll.options.map((text, index) => ({ id: `o${index + 1}`, text, voterIds: [] })),
        }
      : null,
    viewOnce,
    viewOnceOpened: false,
    linkPreview: null,
    e2e: null,
    input,
    ...extra,
  };
}

/** What a retry sends for a message that kept no input of its own. */
export function inputFromMessage(message: Message): MessageInput {
  // Only what a member sent can go out again; the server's own notices never do.
  if (message.type === 'system') throw new Error('Ce message ne peut pas être renvoyé.');
  return {
    chatId: message.chatId,
    type: message.type,
    text: message.text,
    media: message.media,
    location: message.location,
    contact: message.contact,
    listingId: message.listingId,
    replyToId: message.replyTo?.id ?? null,
    forwarded: message.forwarded,
  };
}

/** Not yet acknowledged by the server (pending or failed): survives a first-page reload, offers no actions. */
export const isUnsent = (message: Message) => message.status === 'pending' || message.failed === true;
