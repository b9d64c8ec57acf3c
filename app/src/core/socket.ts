// The one Socket.IO connection of the process. The dispatcher decides when it connects.
import { io, type Socket } from 'socket.io-client';
import type { AckAnswer } from '@lirvo/protocol';
import { API_URL } from './apiUrl';
import { useSessionStore } from './session';

export const ACK_TIMEOUT_MS = 15000;
export const NO_ANSWER = 'Le serveur ne répond pas';

/** Splits a base address into the origin to connect to and the Socket.IO path under it. */
export function socketAddress(apiUrl: string): { origin: string; path: string } {
  const match = /^(https?:\/\/[^/]+)(\/.*)?$/.exec(apiUrl);
  if (!match) return { origin: apiUrl, path: '/socket.io' };
  const base = (match[2] ?? '').replace(/\/$/, '');
  return { origin: match[1], path: `${base}/socket.io` };
}

let socket: Socket | null = null;

export function getSocket(): Socket {
  if (!socket) {
    const { origin, path } = socketAddress(API_URL);
    socket = io(origin, {
      path,
      autoConnect: false,
      transports: ['websocket'],
      // Read at every attempt, so a reconnection carries the current token.
      auth: (send) => send({ token: useSessionStore.getState().accessToken }),
    });
  }
  return socket;
}

export function disconnectSocket(): void {
  socket?.disconnect();
  socket = null;
}

/** An acknowledged request: the answer's `data`, or its French `error`, or a time-out. */
export function emitAck<T = unknown>(event: string, payload: unknown, timeoutMs = ACK_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error(NO_ANSWER));
    }, timeoutMs);
    getSocket().emit(event, payload, (answer: AckAnswer<T>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (answer?.ok) resolve(answer.data as T);
      else reject(new Error(answer?.error || NO_ANSWER));
    });
  });
}
