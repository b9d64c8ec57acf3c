// What a message seals (its readable contents) and how a sealed payload comes back into a message.
import type { Envelope, Media, Message, MessageInput, SealedPayload } from '@lirvo/protocol';
import type { OutgoingInput } from './facadeTypes';

export function payloadOf(input: MessageInput, linkPreview: SealedPayload['linkPreview']): SealedPayload {
  return {
    text: input.text ?? null,
    media: input.media ?? null,
    location: input.location ?? null,
    contact: input.contact ?? null,
    poll: input.poll ? { question: input.poll.question, options: input.poll.options.slice() } : null,
    linkPreview,
  };
}

/** The input as the server sees it: no readable contents, a poll of numbered options. */
export function sealedForm(input: MessageInput, envelope: Envelope): OutgoingInput {
  return {
    chatId: input.chatId,
    type: input.type,
    replyToId: input.replyToId,
    forwarded: input.forwarded,
    viewOnce: input.viewOnce,
    poll: input.poll
      ? { question: '🔒', options: input.poll.options.map((_, index) => `o${index + 1}`), multiple: input.poll.multiple }
      : null,
    e2e: envelope,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const recordOrNull = (value: unknown) => value === undefined || value === null || isRecord(value);

/**
 * The opened payload when it has the shape devices send, else null: a member's device could seal
 * anything, and the screens trust these fields' types.
 */
export function asSealedPayload(value: unknown): SealedPayload | null {
  if (!isRecord(value)) return null;
  const { text, media, location, contact, poll, linkPreview } = value;
  if (!textOrNull(text) || !recordOrNull(media) || !recordOrNull(location) || !recordOrNull(contact) || !recordOrNull(linkPreview)) {
    return null;
  }
  if (media && typeof (media as Partial<Media>).url !== 'string') return null;
  if (poll !== undefined && poll !== null) {
    if (!isRecord(poll) || typeof poll.question !== 'string' || !Array.isArray(poll.options)) return null;
    if (!poll.options.every((option) => typeof option === 'string')) return null;
  }
  return value as unknown as SealedPayload;
}

/** The message with the contents of its sealed payload, marked as opened. */
export function applyPayload(message: Message, payload: SealedPayload): Message {
  const poll =
    message.poll && payload.poll
      ? {
          ...message.poll,
          question: payload.poll.question,
          options: message.poll.options.map((option, index) => ({ ...option, text: payload.poll?.options[index] ?? option.text })),
        }
      : message.poll;
  return {
    ...message,
    text: payload.text ?? null,
    media: payload.media ?? null,
    location: payload.location ?? null,
    contact: payload.contact ?? null,
    linkPreview: payload.linkPreview ?? null,
    poll,
    encrypted: true,
    undecryptable: false,
  };
}
