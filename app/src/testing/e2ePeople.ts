// People with end-to-end clients of their own, talking to a real server: every request is recorded,
// and a test may make the next ones fail.
import type { Chat, Message, SendMessageBody, SessionRecord } from '@lirvo/protocol';
import { io } from 'socket.io-client';
import { E2EClient, type LocalDevice } from '../messaging/e2e/client';
import type { KeptStore } from '../messaging/e2e/keptKeys';
import { requestJson, signInOnServer, uniquePhone } from './signIn';
import { askServer } from './askServer';

export interface E2EDevice {
  session: SessionRecord;
  client: E2EClient;
  /** "GET /e2e/devices?…", "POST /e2e/devices"… in the order sent. */
  requests: string[];
  /** Requests whose path starts with one of these fail once each. */
  failNext: string[];
  stored: { device: LocalDevice | null };
  clock: { now: number };
}

/**
 * A signed-in session of `phone` (a new account when omitted) with its own client and storage; `kept`
 * is where it keeps shared keys across restarts, `session` one to start again with (a restart).
 */
export async function e2eDevice(
  base: string,
  phone = uniquePhone(),
  stored: { device: LocalDevice | null } = { device: null },
  again: { kept?: KeptStore; session?: SessionRecord } = {},
): Promise<E2EDevice> {
  const session = again.session ?? (await signInOnServer(base, phone));
  const requests: string[] = [];
  const failNext: string[] = [];
  const clock = { now: Date.now() };
  const send = <T>(method: string, path: string, body?: unknown): Promise<T> => {
    requests.push(`${method} ${path}`);
    const failing = failNext.findIndex((prefix) => path.startsWith(prefix));
    if (failing >= 0) {
      failNext.splice(failing, 1);
      return Promise.reject(new Error('Connexion impossible. Vérifiez votre réseau.'));
    }
    return requestJson<T>(base + path, { method, token: session.accessToken, body });
  };
  const client = new E2EClient({
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
    storage: {
      load: async () => stored.device,
      save: async (device) => void (stored.device = device),
    },
    kept: again.kept,
    now: () => clock.now,
  });
  return { session, client, requests, failNext, stored, clock };
}

export const directChatOf = (base: string, a: E2EDevice, b: E2EDevice) =>
  requestJson<Chat>(`${base}/chats/direct`, { method: 'POST', token: a.session.accessToken, body: { userId: b.session.user.id } });

export const groupChatOf = (base: string, owner: E2EDevice, members: E2EDevice[]) =>
  requestJson<Chat>(`${base}/chats/group`, {
    method: 'POST',
    token: owner.session.accessToken,
    body: { name: 'Famille', memberIds: members.map((m) => m.session.user.id) },
  });

/** A device whose client has registered its keys. */
export async function readyDevice(base: string, device?: E2EDevice): Promise<E2EDevice> {
  const d = device ?? (await e2eDevice(base));
  await d.client.init(d.session.user.id);
  return d;
}

/** How many requests the device's client made under this method and path. */
export const requestsTo = (d: E2EDevice, prefix: string) => d.requests.filter((r) => r.startsWith(prefix)).length;

/** Sends through the real socket and returns the message as the server stored it. */
export async function sendThroughServer(base: string, d: E2EDevice, input: object): Promise<Message> {
  const socket = io(base, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: d.session.accessToken } });
  try {
    const answer = await askServer(socket, d.session.user.id, 'message:send', { ...input, clientId: `t-${Math.random().toString(36).slice(2)}` } as SendMessageBody);
    if (!answer.ok) throw new Error(answer.error ?? 'refused');
    return answer.data!;
  } finally {
    socket.close();
  }
}
