// The end-to-end layer as the rest of the app sees it; `E2EClient` is the one implementation.
import type { Chat, DeviceKey, Envelope, LinkPreview, Message, MessageInput, SealedPayload } from '@lirvo/protocol';

/** What goes on the wire for a message: its sealed form carries the envelope instead of its contents. */
export type OutgoingInput = MessageInput & { e2e?: Envelope | null };

export interface SealedInput {
  /** What goes on the wire: the sealed form, or the input itself when the message goes in clear. */
  input: OutgoingInput;
  payload: SealedPayload | null;
}

export interface E2EFacade {
  /** This device has a registered device id and can seal and open. */
  readonly ready: boolean;
  readonly deviceId: string | null;
  /** Called whenever `ready` may have changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  init(userId: string): Promise<void>;
  devicesFor(userIds: readonly string[], force?: boolean): Promise<DeviceKey[]>;
  /** Computes ahead, in the background, what sealing for this chat needs. */
  prepare(chat: Chat): Promise<void>;
  /** Every member of the chat has a device to seal for (a sealed file can be sent). */
  canEncrypt(chat: Chat): Promise<boolean>;
  sealInput(chat: Chat, input: MessageInput, options?: { linkPreview?: LinkPreview | null }): Promise<SealedInput>;
  /** Keeps what was sealed under the server's message, so the sender reads its own message. */
  remember(message: Message, payload: SealedPayload): void;
  decrypt(message: Message): Promise<Message>;
  decryptAll(messages: readonly Message[]): Promise<Message[]>;
  decryptChat(chat: Chat): Promise<Chat>;
  /** The code two people compare to check each other's devices; null while either side has none. */
  safetyNumberWith(userId: string): Promise<string | null>;
  /** The devices of this user changed: the next seal for them asks the server again. */
  forgetDevicesOf(userId: string): void;
  /** Forgets the device and everything opened (sign-out, a session ended by the server). */
  reset(): void;
}
