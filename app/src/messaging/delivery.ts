// Delivery of one message: seal when the chat is end to end, "message:send", and the server's copy in
// place of the optimistic one, whichever of the push and the acknowledgement comes first.
import type { Message, MessageInput, SealedPayload } from '@lirvo/protocol';
import type { OutgoingInput } from './e2e/facadeTypes';
import { applyPayload } from './e2e/payload';
import { changeMessage, filterMessages, insertMessage } from './ordering';
import { withEntry, withLastMessageChanged, type ChatData, type ChatStoreEnv } from './chatState';

export interface StoreAccess {
  env: ChatStoreEnv;
  get(): ChatData;
  set(patch: Partial<ChatData>): void;
  /** False once the store was reset after the work began: its results belong to an ended session. */
  stillCurrent(): boolean;
}

/** The server's copy as this phone keeps it: the local file shown so far, no pending input. */
function keptCopy(server: Message, optimistic: Message): Message {
  const { input: _sent, ...copy } = server;
  return optimistic.localUrl === undefined ? copy : { ...copy, localUrl: optimistic.localUrl };
}

function settleDelivered(store: StoreAccess, optimistic: Message, server: Message): void {
  const { messages, chats } = store.get();
  const current = messages.get(server.chatId) ?? [];
  const others = filterMessages(current, (entry) => entry.id !== optimistic.id && entry.id !== server.id);
  const patch: Partial<ChatData> = {
    messages: withEntry(messages, server.chatId, insertMessage(others, keptCopy(server, optimistic))),
  };
  // The optimistic copy or an earlier push of this message gives way; a message that came since stays last.
  const settled = withLastMessageChanged(chats, server.chatId, [optimistic.id, server.id], () => server);
  if (settled !== chats) patch.chats = settled;
  store.set(patch);
}

/** Changes one loaded message, and stores the list only when it changed. */
export function changeLoaded(
  store: Pick<StoreAccess, 'get' | 'set'>,
  chatId: string,
  messageId: string,
  change: (message: Message) => Message,
): void {
  const { messages } = store.get();
  const list = messages.get(chatId);
  if (!list) return;
  const changed = changeMessage(list, messageId, change);
  if (changed !== list) store.set({ messages: withEntry(messages, chatId, changed) });
}

const markedFailed = (entry: Message): Message => ({ ...entry, failed: true, status: 'pending' });

export async function deliver(store: StoreAccess, optimistic: Message, input: MessageInput): Promise<Message> {
  const { env } = store;
  try {
    const chat = store.get().chats.get(optimistic.chatId);
    let sent: OutgoingInput = input;
    let payload: SealedPayload | null = null;
    // A registration still under way is waited for: a sealed chat's message must not leave in clear for want of a moment.
    if (chat?.e2e && !env.e2e.ready) await env.e2eReady(env.myUserId());
    if (chat?.e2e && env.e2e.ready) ({ input: sent, payload } = await env.e2e.sealInput(chat, input));
    let server = await env.emitAck('message:send', { ...sent, clientId: optimistic.clientId });
    if (payload) {
      env.e2e.remember(server, payload);
      server = applyPayload(server, payload);
    }
    if (store.stillCurrent()) settleDelivered(store, optimistic, server);
    return server;
  } catch (error) {
    if (store.stillCurrent()) changeLoaded(store, optimistic.chatId, optimistic.id, markedFailed);
    throw error;
  }
}

/** Work done before a message can go out (an upload): it gives the input to send. */
export type Preparation = (optimistic: Message) => Promise<MessageInput>;

/**
 * Prepares, then delivers. A failed preparation marks the message failed and is kept under its
 * client id, so a retry does the work again without the user picking the file again.
 */
export async function prepareAndDeliver(
  store: StoreAccess,
  optimistic: Message,
  prepare: Preparation,
  pending: Map<string, Preparation>,
): Promise<Message> {
  const clientId = optimistic.clientId ?? optimistic.id;
  pending.set(clientId, prepare);
  let input: MessageInput;
  try {
    input = await prepare(optimistic);
  } catch (error) {
    if (store.stillCurrent()) changeLoaded(store, optimistic.chatId, optimistic.id, markedFailed);
    throw error;
  }
  pending.delete(clientId);
  const media = input.viewOnce ? null : (input.media ?? null);
  if (store.stillCurrent()) changeLoaded(store, optimistic.chatId, optimistic.id, (entry) => ({ ...entry, input, media }));
  return deliver(store, { ...optimistic, input, media }, input);
}
