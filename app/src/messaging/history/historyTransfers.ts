// Recent history between the user's own devices. A newly linked device asks for it at every
// connection until it is handed over; the device that approved the link (another of the user's
// devices once that one had its turn) seals what it keeps for the new device alone and sends it in
// batches; the new device opens and keeps each batch, then acknowledges it. Either side resumes
// from what the server says was sent and acknowledged when it, or the other, comes back.
import { createStore } from 'zustand/vanilla';
import type { Envelope, HistoryBatch, HistoryItem, HistoryTransfer, Message } from '@lirvo/protocol';
import { HISTORY_WINDOW_BATCHES } from '@lirvo/protocol/constants';
import { asHistoryItems, compactItem } from '../e2e/handedOver';
import { handoverMessages, nextBatch } from './handoverItems';

export interface HistoryEnv {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body: unknown): Promise<T>;
  e2e: {
    readonly deviceId: string | null;
    sealForOwnDevice(deviceId: string, value: unknown): Promise<Envelope | null>;
    openFromOwnDevice(envelope: Envelope): Promise<unknown>;
    adopt(items: readonly HistoryItem[]): Promise<void>;
  };
  /** The message lists this device keeps: in memory and on the device. */
  keptMessages(): Promise<Iterable<readonly Message[]>>;
  /** Handed-over contents arrived: the messages shown locked open with them. */
  reopen(items: readonly HistoryItem[]): void;
  now(): number;
  /** After the approving device's turn, another waits this much more before it answers. */
  graceMs?: number;
}

export interface HistoryTransfersState {
  /** The hand-over to this device, as last told. */
  incoming: HistoryTransfer | null;
  /** The hand-over this device answers, as last told. */
  outgoing: HistoryTransfer | null;
}

const FINISHED = new Set(['done', 'refused']);

/** Answers and pushes may cross: the record that went further wins. */
function further(known: HistoryTransfer | null, told: HistoryTransfer): HistoryTransfer {
  if (!known || known.id !== told.id) return told;
  if (FINISHED.has(known.state) && !FINISHED.has(told.state)) return known;
  return told.sentCount + told.ackedCount >= known.sentCount + known.ackedCount || FINISHED.has(told.state) ? told : known;
}

const transferPath = (transfer: HistoryTransfer, what: string) => `/history/transfers/${encodeURIComponent(transfer.id)}/${what}`;

export function createHistoryTransfers(env: HistoryEnv) {
  const store = createStore<HistoryTransfersState>()(() => ({ incoming: null, outgoing: null }));
  const { graceMs = 1000 } = env;
  const offered = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let generation = 0;
  let prepared: { id: string; messages: Message[] } | null = null;
  let pumping: Promise<void> | null = null;
  let draining: Promise<void> | null = null;
  let again = { pump: false, drain: false };

  const current = () => generation;
  const debug = (what: string) => (error: unknown) => console.debug(`[e2e] ${what}`, error);

  async function messagesFor(transfer: HistoryTransfer): Promise<Message[]> {
    if (prepared?.id !== transfer.id) prepared = { id: transfer.id, messages: handoverMessages(await env.keptMessages(), env.now()) };
    return prepared.messages;
  }

  async function claim(transfer: HistoryTransfer, me: string) {
    const messages = await messagesFor(transfer);
    // A device with nothing to give leaves the request to another; the approving one says so.
    if (messages.length === 0 && transfer.approverDeviceId !== me) return;
    heard(await env.post<HistoryTransfer>(transferPath(transfer, 'claim'), { deviceId: me, total: messages.length }));
  }

  function offer(transfer: HistoryTransfer, me: string) {
    if (offered.has(transfer.id)) return;
    offered.add(transfer.id);
    const mine = current();
    const wait = transfer.approverDeviceId === me ? 0 : Math.max(0, Date.parse(transfer.approverUntil) - env.now()) + graceMs;
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (mine === current()) claim(transfer, me).catch(debug('history not claimed'));
    }, wait);
    timers.add(timer);
  }

  /** Sends batches while the server has room for them; an acknowledgement pushed later sends more. */
  async function pumpOnce(mine: number) {
    let transfer = store.getState().outgoing;
    while (transfer && mine === current() && transfer.state === 'sending' && transfer.requesterDeviceId && transfer.held < HISTORY_WINDOW_BATCHES) {
      const batch = nextBatch(await messagesFor(transfer), transfer.cursor, (transfer.total ?? 0) - transfer.sentCount);
      if (!batch) return;
      const sealed = await env.e2e.sealForOwnDevice(transfer.requesterDeviceId, batch.items.map(compactItem));
      if (!sealed) throw new Error('le nouvel appareil n’est pas l’un des vôtres');
      const body = { seq: transfer.nextSeq, count: batch.items.length, cursor: batch.cursor, last: batch.last, sealed };
      heard(await env.post<HistoryTransfer>(transferPath(transfer, 'batches'), body));
      transfer = store.getState().outgoing;
    }
  }

  /** Opens, keeps and acknowledges every batch the server holds, oldest first. */
  async function drainOnce(mine: number) {
    for (;;) {
      const transfer = store.getState().incoming;
      if (!transfer || mine !== current()) return;
      const batch = await env.get<HistoryBatch | null>(transferPath(transfer, 'batch'));
      if (!batch || mine !== current()) return;
      const opened = await env.e2e.openFromOwnDevice(batch.sealed);
      // A batch that cannot open never will: it is acknowledged rather than left to block the rest.
      if (opened === undefined) console.warn('[e2e] a batch of history did not open');
      const items = asHistoryItems(opened);
      await env.e2e.adopt(items);
      env.reopen(items);
      heard(await env.post<HistoryTransfer>(transferPath(transfer, 'ack'), { seq: batch.seq }));
    }
  }

  /** Runs one loop at a time; a call while it runs makes it run once more after. */
  function serially(kind: 'pump' | 'drain', once: (mine: number) => Promise<void>) {
    const running = kind === 'pump' ? pumping : draining;
    if (running) {
      again = { ...again, [kind]: true };
      return;
    }
    const mine = current();
    const side = kind === 'pump' ? 'outgoing' : 'incoming';
    const run = once(mine)
      .catch((error: unknown) => {
        // The server no longer has it (the new device signed out, a day went by): nothing to show.
        if ((error as { status?: unknown } | null)?.status === 404 && mine === current()) store.setState({ [side]: null });
        else debug(kind === 'pump' ? 'history batch not sent' : 'history batch not kept')(error);
      })
      .finally(() => {
        if (kind === 'pump') pumping = null;
        else draining = null;
        if (again[kind] && mine === current()) {
          again = { ...again, [kind]: false };
          serially(kind, once);
        }
      });
    if (kind === 'pump') pumping = run;
    else draining = run;
  }

  /** What the server said of a transfer, by answer or push: each device takes its part. */
  function heard(transfer: HistoryTransfer) {
    const me = env.e2e.deviceId;
    if (!me) return;
    if (transfer.requesterDeviceId === me) {
      store.setState({ incoming: further(store.getState().incoming, transfer) });
      if (transfer.held > 0) serially('drain', drainOnce);
    } else if (transfer.answererDeviceId === me) {
      store.setState({ outgoing: further(store.getState().outgoing, transfer) });
      if (transfer.state === 'sending') serially('pump', pumpOnce);
    } else if (transfer.state === 'requested' && !transfer.answererDeviceId && transfer.requesterDeviceId) {
      offer(transfer, me);
    }
  }

  return {
    store,
    heard,
    /** At every connection: asks for this device's history, and hears what it has to answer. */
    async sync(): Promise<void> {
      const deviceId = env.e2e.deviceId;
      if (!deviceId) return;
      const mine = current();
      const transfers = await env.post<HistoryTransfer[]>('/history/sync', { deviceId });
      if (mine === current()) for (const transfer of transfers) heard(transfer);
    },
    /** The account is gone: nothing of its transfers goes on. */
    reset() {
      generation += 1;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      offered.clear();
      prepared = null;
      again = { pump: false, drain: false };
      store.setState({ incoming: null, outgoing: null });
    },
  };
}

export type HistoryTransfers = ReturnType<typeof createHistoryTransfers>;
