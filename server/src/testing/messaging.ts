// Test fixtures for messaging: signed-in people with one or more connected devices that record
// every push they receive.
import { io as connect, type Socket } from 'socket.io-client';
import { restoreAnswer, restorePush, type AckAnswer, type Chat, type Message, type RequestName, type ServerPushes, type User } from '@lirvo/protocol';
import { call, signIn } from './server.ts';

/**
 * Limit in milliseconds for both a push awaited by `next` and an acknowledgement awaited by `ask`.
 */
const WAIT_MS = 5000;

export interface Device {
  socket: Socket;
  /** The first push of this event (received already or to come) that satisfies `match`. */
  next<E extends keyof ServerPushes>(event: E, match?: (payload: ServerPushes[E]) => boolean): Promise<ServerPushes[E]>;
  all<E extends keyof ServerPushes>(event: E): ServerPushes[E][];
  ask<T = unknown>(event: string, payload: unknown): Promise<AckAnswer<T>>;
  close(): void;
}

export interface DeviceOptions {
  /** Sent with the handshake as the device chooses them (a Host of its own, say). */
  headers?: Record<string, string>;
  /** Acknowledges the messages pushed to it, as the app does (true unless told otherwise). */
  acknowledges?: boolean;
  /** Whose device it is: answers leave out what the asker knows, and are made whole with it. */
  userId?: string;
  /** Reconnects at once by itself after a lost link, as the app's socket does (none unless told). */
  reconnects?: boolean;
}

const QUICK_RECONNECTION = { reconnection: true, reconnectionDelay: 20, reconnectionDelayMax: 50, randomizationFactor: 0 };

export async function connectDevice(server: { url: string }, token: string, { headers, acknowledges = true, userId = '', reconnects = false }: DeviceOptions = {}): Promise<Device> {
  const socket = connect(server.url, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token },
    extraHeaders: headers,
    ...(reconnects ? QUICK_RECONNECTION : { reconnection: false }),
  });
  const received = new Map<string, unknown[]>();
  if (acknowledges) {
    socket.on('message:new', (message: Message) => socket.emit('message:received', { messageIds: [message.id] }));
  }
  const waiters = new Set<{ event: string; match: (payload: any) => boolean; resolve: (payload: any) => void }>();
  // Records arrive as the app gets them, then made whole as the app does.
  socket.onAny((event: string, compacted: unknown) => {
    const payload = restorePush(event as keyof ServerPushes, compacted as never);
    const list = received.get(event) ?? [];
    list.push(payload);
    received.set(event, list);
    for (const waiter of waiters) {
      if (waiter.event === event && waiter.match(payload)) {
        waiters.delete(waiter);
        waiter.resolve(payload);
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    socket,
    all: (event) => (received.get(event) ?? []) as never,
    next(event, match = () => true) {
      const seen = (received.get(event) ?? []).find((payload) => match(payload as never));
      if (seen !== undefined) return Promise.resolve(seen as never);
      return new Promise((resolve, reject) => {
        const waiter = { event, match, resolve };
        waiters.add(waiter);
        setTimeout(() => {
          if (waiters.delete(waiter)) reject(new Error(`no "${event}" push within ${WAIT_MS} ms`));
        }, WAIT_MS).unref();
      });
    },
    ask: async <T,>(event: string, payload: unknown) =>
      restoreAnswer(event as RequestName, payload as never, userId, await socket.timeout(WAIT_MS).emitWithAck(event, payload)) as AckAnswer<T>,
    close: () => socket.close(),
  };
}

export interface Person {
  user: User;
  token: string;
  devices: Device[];
  /** Connects one more device of this person. */
  connect(options?: DeviceOptions): Promise<Device>;
  get<T = any>(route: string): Promise<{ status: number; body: T }>;
  post<T = any>(route: string, body: unknown): Promise<{ status: number; body: T }>;
  send(input: Record<string, unknown>, device?: Device): Promise<AckAnswer<Message>>;
}

export async function person(server: { url: string }, name?: string): Promise<Person> {
  const session = await signIn(server);
  if (name) await call(server, '/me', { method: 'PATCH', token: session.accessToken, body: { name } });
  const devices: Device[] = [];
  const self: Person = {
    user: { ...session.user, name: name ?? session.user.name },
    token: session.accessToken,
    devices,
    async connect(options) {
      const device = await connectDevice(server, session.accessToken, { userId: session.user.id, ...options });
      devices.push(device);
      return device;
    },
    get: (route) => call(server, route, { token: session.accessToken }),
    post: (route, body) => call(server, route, { token: session.accessToken, body }),
    async send(input, device) {
      const via = device ?? devices[0] ?? (await self.connect());
      return via.ask<Message>('message:send', input);
    },
  };
  return self;
}

/**
 * `a` makes the request, and any status but 200 throws, so a failed setup shows its cause here
 * instead of in a later assertion.
 */
export async function directChat(a: Person, b: Person): Promise<Chat> {
  const answer = await a.post<Chat>('/chats/direct', { userId: b.user.id });
  if (answer.status !== 200) throw new Error(`direct chat: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * `memberIds` holds just the people in `members`; the owner is known to the server by the token of
 * the request.
 */
export async function groupChat(owner: Person, members: Person[], name = 'Famille'): Promise<Chat> {
  const answer = await owner.post<Chat>('/chats/group', { name, memberIds: members.map((m) => m.user.id) });
  if (answer.status !== 200) throw new Error(`group: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export function closeAll(people: Person[]): void {
  for (const p of people) for (const device of p.devices) device.close();
}

let clientCounter = 0;
/**
 * The counter keeps ids apart within one millisecond: the first two calls end in -1 and -2.
 */
export const clientId = () => `t${Date.now().toString(36)}-${(clientCounter += 1)}`;

/** Asks again until the answer satisfies `done`: for effects of plain events, which send no answer. */
export async function eventually<T>(ask: () => Promise<T>, done: (answer: T) => boolean, attempts = 100): Promise<T> {
  let answer = await ask();
  // The first request counts as an attempt: 100 attempts mean at most 99 pauses of 20 ms, about
  // two seconds plus the requests themselves.
  for (let i = 1; i < attempts && !done(answer); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    answer = await ask();
  }
  // Running out of attempts doesn't throw: the last answer is returned even if `done` rejects it,
  // so the caller must still assert on it.
  return answer;
}
