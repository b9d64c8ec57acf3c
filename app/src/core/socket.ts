// The one Socket.IO connection of the process. The dispatcher decides when it connects.
import { io, type Socket } from 'socket.io-client';
import type {
  AckAnswer,
  ClientEvents,
  ClientRequests,
  ClientToServerEvents,
  ConnectionRefusal,
  EventName,
  RequestName,
} from '@lirvo/protocol';
import { compactRequest, restoreAnswer } from '@lirvo/protocol/wire';
import { API_URL } from './apiUrl';
import { countTraffic } from './trafficTally';
import { useSessionStore } from './session';
import { meterSocket } from './socketTraffic';

export const ACK_TIMEOUT_MS = 15000;
export const NO_ANSWER = 'Le serveur ne répond pas';
/** The code of a request that got no answer in time. */
export const NO_ANSWER_CODE = 'no_answer';

/** A failed acknowledged request: `message` is French and meant for the user, `code` is for programs. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** Whether a connection failed because the server refused the token (rather than the network or the server). */
export function isAuthRefusal(error: unknown): boolean {
  const data = (error as { data?: Partial<ConnectionRefusal> } | null)?.data;
  return data?.code === 'unauthorized';
}

/** Splits a base address into the origin to connect to and the Socket.IO path under it. */
export function socketAddress(apiUrl: string): { origin: string; path: string } {
  const match = /^(https?:\/\/[^/]+)(\/.*)?$/.exec(apiUrl);
  if (!match) return { origin: apiUrl, path: '/socket.io' };
  const base = (match[2] ?? '').replace(/\/$/, '');
  return { origin: match[1], path: `${base}/socket.io` };
}

/** What the server pushes is routed by the dispatcher; what the client sends is checked against the contract. */
export type LirvoSocket = Socket<Record<string, (...payload: never[]) => void>, ClientToServerEvents>;

let socket: LirvoSocket | null = null;

export function getSocket(): LirvoSocket {
  if (!socket) {
    const { origin, path } = socketAddress(API_URL);
    socket = io(origin, {
      path,
      autoConnect: false,
      transports: ['websocket'],
      // Read at every attempt, so a reconnection carries the current token.
      auth: (send) => send({ token: useSessionStore.getState().accessToken }),
    });
    meterSocket(socket.io, countTraffic);
  }
  return socket;
}

/**
 * Closes the link for a while (the network is gone, the app sleeps) and nothing reconnects it until
 * `resumeSocket`. A connected socket keeps its place among the server's pushes: back within two
 * minutes, the server replays what came meanwhile, where a plain disconnection would have told it
 * that the socket was done with.
 */
export function suspendSocket(socket: LirvoSocket): void {
  if (!socket.connected) {
    socket.disconnect();
    return;
  }
  socket.io.reconnection(false);
  socket.io.engine.close();
}

/** Connects a suspended socket, which from then on reconnects by itself after a lost link again. */
export function resumeSocket(socket: LirvoSocket): void {
  socket.io.reconnection(true);
  if (!socket.connected) socket.connect();
}

export function disconnectSocket(): void {
  socket?.disconnect();
  socket = null;
}

/** An acknowledged request: the answer's `data`, or its French `error` and code, or a time-out. */
export function emitAck<E extends RequestName>(
  event: E,
  payload: ClientRequests[E]['input'],
  timeoutMs = ACK_TIMEOUT_MS,
): Promise<ClientRequests[E]['answer']> {
  type T = ClientRequests[E]['answer'];
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new RequestError(NO_ANSWER, NO_ANSWER_CODE));
    }, timeoutMs);
    // One event of the contract, whichever: the map's own signature for it cannot be named here.
    const send = getSocket().emit as (event: string, payload: unknown, ack: (answer: AckAnswer<T>) => void) => void;
    send.call(getSocket(), event, compactRequest(event, payload), (compacted: AckAnswer<T>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const answer = restoreAnswer(event, payload, useSessionStore.getState().user?.id ?? '', compacted);
      if (answer?.ok) resolve(answer.data);
      else reject(new RequestError(answer?.error || NO_ANSWER, answer?.code ?? NO_ANSWER_CODE));
    });
  });
}

/** A plain event (no acknowledgement); sent when connected, buffered until then. */
export function emitEvent<E extends EventName>(event: E, payload: ClientEvents[E]): void {
  const send = getSocket().emit as (event: string, payload: unknown) => void;
  send.call(getSocket(), event, payload);
}
