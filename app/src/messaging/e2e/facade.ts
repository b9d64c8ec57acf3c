// The end-to-end layer as the rest of the app sees it. Until devices register keys, it is a pass-through:
// this phone is never ready, nothing is sealed, and messages come out as they went in.
import type { Chat, LinkPreview, Message, MessageInput, SealedPayload } from '@lirvo/protocol';

export interface SealedInput {
  /** What goes on the wire: the sealed form, or the input itself when the message goes in clear. */
  input: MessageInput;
  payload: SealedPayload | null;
}

export interface E2EFacade {
  /** This phone has a registered device and can seal and open. */
  readonly ready: boolean;
  sealInput(chat: Chat, input: MessageInput, options?: { linkPreview?: LinkPreview | null }): Promise<SealedInput>;
  /** Keeps what was sealed under the server's message, so the sender reads its own message. */
  remember(message: Message, payload: SealedPayload): void;
  decrypt(message: Message): Promise<Message>;
  decryptAll(messages: readonly Message[]): Promise<Message[]>;
  decryptChat(chat: Chat): Promise<Chat>;
  /** Forgets the device and everything opened (sign-out, a session ended by the server). */
  reset(): void;
}

const passThrough: E2EFacade = {
  ready: false,
  sealInput: async (_chat, input) => ({ input, payload: null }),
  remember: () => {},
  decrypt: async (message) => message,
  decryptAll: async (messages) => messages.slice(),
  decryptChat: async (chat) => chat,
  reset: () => {},
};

export const e2e: E2EFacade = passThrough;

/** The chat's messages are really sealed end to end: it is an end-to-end chat and this phone can seal. */
export function sealsChat(chat: Pick<Chat, 'e2e'>): boolean {
  return chat.e2e === true && e2e.ready;
}

/** Makes sure this device is registered for the user before chats load; never fails. */
export async function e2eReady(_userId?: string | null): Promise<void> {}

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
