// Clients that send as the app does through failures: each message has its clientId, a send
// without an answer is marked failed and sent again with the same clientId once the connection
// is back, until the server acknowledges it. Shared by the fault tests and the benchmarks.
import assert from 'node:assert/strict';
import { io as connect, type Socket } from 'socket.io-client';
import { restAnswerShape, restore, restoreAnswer, type AckAnswer, type Message, type MessagePage } from '@lirvo/protocol';

export interface SendingClient {
  socket: Socket;
  /** Sends `count` messages one after the other; resolves when every one is acknowledged. */
  sendAll(chatId: string, count: number, label: string): Promise<{ acknowledged: Message[]; failures: number }>;
  /** Points the client at another node (its own died): it reconnects there. */
  moveTo(url: string): void;
  close(): void;
}

const ACK_TIMEOUT_MS = 2000;

export function sendingClient(url: string, token: string): SendingClient {
  let socket = open(url);
  function open(at: string): Socket {
    return connect(at, { transports: ['websocket'], forceNew: true, auth: { token }, reconnectionDelay: 100, reconnectionDelayMax: 500 });
  }
  const connected = () => new Promise<void>((resolve) => {
    if (socket.connected) resolve();
    else socket.once('connect', () => resolve());
  });
  return {
    get socket() {
      return socket;
    },
    async sendAll(chatId, count, label) {
      const acknowledged: Message[] = [];
      let failures = 0;
      for (let n = 0; n < count; n += 1) {
        const clientId = `${label}-${n}`;
        for (;;) {
          await connected();
          const input = { chatId, type: 'text', text: clientId, clientId } as const;
          const answer = await socket.timeout(ACK_TIMEOUT_MS).emitWithAck('message:send', input)
            .then((sent: AckAnswer<Message>) => restoreAnswer('message:send', input, '', sent), () => null);
          if (answer?.ok) {
            acknowledged.push(answer.data);
            break;
          }
          // No answer (the node died, the line dropped) or an error: failed, then retried as it is.
          failures += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      return { acknowledged, failures };
    },
    moveTo(next) {
      socket.close();
      socket = open(next);
    },
    close: () => socket.close(),
  };
}

/** The whole history of a chat as one member pages through it, oldest first. */
export async function history(url: string, token: string, chatId: string): Promise<Message[]> {
  const items: Message[] = [];
  const path = `/chats/${chatId}/messages`;
  let before: string | null = null;
  do {
    const query: string = `limit=100${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const answer = await fetch(`${url}${path}?${query}`, { headers: { authorization: `Bearer ${token}` } });
    const page = restore(restAnswerShape('GET', path)!, (await answer.json()) as MessagePage);
    items.unshift(...page.items);
    before = page.nextCursor;
  } while (before);
  return items;
}

/** Every message once, and every member's history the same. */
export function checkHistories(sent: Message[][], histories: Message[][]): { lost: number; duplicated: number } {
  const expected = new Set(sent.flat().map((m) => m.clientId));
  const reference = histories[0]!.filter((m) => m.type !== 'system');
  const seen = reference.map((m) => m.clientId);
  const duplicated = seen.length - new Set(seen).size;
  const lost = [...expected].filter((id) => !seen.includes(id)).length;
  for (const other of histories.slice(1)) {
    assert.deepEqual(other.filter((m) => m.type !== 'system').map((m) => m.id), reference.map((m) => m.id), 'one order for everyone');
  }
  return { lost, duplicated };
}

