// The messages on their way out. Every "message:send" waits here, kept on the device, until the
// server acknowledges it: the messages of one chat go one after the other in the order they were
// written, a few chats at a time, each resent with its own client id (the server keeps one copy per
// client id) until acknowledged. While the link is down nothing is tried and nothing fails.
import type { Message } from '@lirvo/protocol';
import { NO_ANSWER_CODE } from '../../core/socket';
import type { KeptSend, SendPayload } from './offlineCache';

/** Chats whose next message is on the wire at once: a long queue never floods the server. */
export const LANES = 3;
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];

export interface Link {
  isUp(): boolean;
  /** Calls back at every change of `isUp`; returns what stops it. */
  onChange(listener: () => void): () => void;
}

export interface OutboxEnv {
  send(payload: SendPayload): Promise<Message>;
  link: Link;
  keep(send: KeptSend): void;
  drop(seq: number): void;
  /** A send kept from an earlier run was acknowledged: nobody waits for it but the store. */
  onSettled(message: Message): void;
  /** The server refused a kept send for good. */
  onRefused(payload: SendPayload, error: unknown): void;
}

interface Entry extends KeptSend {
  resolve?(message: Message): void;
  reject?(error: unknown): void;
  attempts: number;
}

/** Answers that say "not now" rather than "never": a silence, a lost link, a busy or failing server. */
const PASSING = new Set([NO_ANSWER_CODE, 'internal', 'too_many_requests']);

/** An answer that says this message will never be accepted. */
function refusedForGood(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && !PASSING.has(code);
}

export interface Outbox {
  /** Queues a send; completes with the server's message once acknowledged, fails once refused. */
  enqueue(payload: SendPayload): Promise<Message>;
  /** Sends kept from an earlier run, oldest first; they go before anything queued later. */
  restore(sends: readonly KeptSend[]): void;
  /** How many sends wait (for the screens and tests). */
  size(): number;
  /** Forgets every send (the session ended): none of them will be tried again. */
  clear(): void;
  /** `clear`, and stops following the link. */
  close(): void;
}

export function createOutbox(env: OutboxEnv): Outbox {
  let seq = 0;
  // Chat id → its sends, in order; the head is the one on the wire or waiting to be retried.
  let lanes = new Map<string, Entry[]>();
  const busy = new Set<string>();
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let generation = 0;

  const stopListening = env.link.onChange(() => pump());

  function add(entry: Entry) {
    const lane = lanes.get(entry.payload.chatId);
    if (lane) lane.push(entry);
    else lanes.set(entry.payload.chatId, [entry]);
  }

  function pump() {
    if (!env.link.isUp()) return;
    for (const chatId of lanes.keys()) {
      if (busy.size >= LANES) return;
      if (!busy.has(chatId) && !timers.has(chatId)) void run(chatId);
    }
  }

  /** Resolves when the link goes down: a request on a dropped connection is given up and resent. */
  function linkLost(): { promise: Promise<never>; stop(): void } {
    let stop = () => {};
    const promise = new Promise<never>((_, reject) => {
      stop = env.link.onChange(() => {
        if (!env.link.isUp()) reject(Object.assign(new Error('lien perdu'), { code: NO_ANSWER_CODE }));
      });
    });
    promise.catch(() => {});
    return { promise, stop: () => stop() };
  }

  async function run(chatId: string) {
    const lane = lanes.get(chatId);
    const entry = lane?.[0];
    if (!entry) return;
    const mine = generation;
    busy.add(chatId);
    const lost = linkLost();
    try {
      const message = await Promise.race([env.send(entry.payload), lost.promise]);
      if (mine !== generation) return;
      finish(chatId, entry);
      if (entry.resolve) entry.resolve(message);
      else env.onSettled(message);
    } catch (error) {
      if (mine !== generation) return;
      if (refusedForGood(error)) {
        finish(chatId, entry);
        if (entry.reject) entry.reject(error);
        else env.onRefused(entry.payload, error);
      } else if (env.link.isUp()) {
        // No answer on a live link: tried again after a pause that grows, never given up.
        const delay = RETRY_DELAYS_MS[Math.min(entry.attempts++, RETRY_DELAYS_MS.length - 1)];
        timers.set(
          chatId,
          setTimeout(() => {
            timers.delete(chatId);
            pump();
          }, delay),
        );
      }
    } finally {
      lost.stop();
      if (mine === generation) {
        busy.delete(chatId);
        pump();
      }
    }
  }

  function finish(chatId: string, entry: Entry) {
    const lane = lanes.get(chatId);
    // Usually the head; a send restored meanwhile may have been put before it.
    const index = lane ? lane.indexOf(entry) : -1;
    if (index >= 0) lane!.splice(index, 1);
    if (lane?.length === 0) lanes.delete(chatId);
    env.drop(entry.seq);
  }

  return {
    enqueue(payload) {
      return new Promise<Message>((resolve, reject) => {
        const entry: Entry = { seq: ++seq, payload, resolve, reject, attempts: 0 };
        env.keep({ seq: entry.seq, payload });
        add(entry);
        pump();
      });
    },
    restore(sends) {
      const restored = sends.map((send): Entry => ({ ...send, attempts: 0 }));
      seq = Math.max(seq, ...sends.map((send) => send.seq));
      // Written before anything queued in this run: they go first in their chats.
      const later = lanes;
      lanes = new Map();
      for (const entry of restored) add(entry);
      for (const entries of later.values()) for (const entry of entries) add(entry);
      pump();
    },
    size: () => [...lanes.values()].reduce((total, lane) => total + lane.length, 0),
    clear() {
      generation++;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      busy.clear();
      // Those waiting are left waiting: their session and its screens are gone.
      lanes = new Map();
    },
    close() {
      this.clear();
      stopListening();
    },
  };
}
