// Bytes this device sent and received, by kind, since a reset date. Counting happens on every
// packet and request, so it only adds in memory; the totals reach the device's key-value storage in
// batches, added to what is stored there (another tab of the browser may have counted meanwhile).
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import type { KeyValueStorage } from '../platform/keyValue.types';
import { TRAFFIC_KINDS, type TrafficKind } from '../shared/trafficKinds';

export const DATA_USAGE_KEY = 'lirvo-data-usage';
/** How long counted bytes may wait in memory before they are stored. */
export const DATA_USAGE_FLUSH_MS = 10_000;

export interface Traffic {
  sent: number;
  received: number;
}

export type TrafficTotals = Record<TrafficKind, Traffic>;

export interface DataUsage {
  /** ISO time of the last reset (or of the first count on this device). */
  since: string;
  totals: TrafficTotals;
}

export interface DataUsageEnv {
  storage: KeyValueStorage;
  now(): string;
  flushDelayMs?: number;
}

const zeroTotals = (): TrafficTotals =>
  Object.fromEntries(TRAFFIC_KINDS.map((kind) => [kind, { sent: 0, received: 0 }])) as TrafficTotals;

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The stored record, or null when there is none or it is damaged (then counting starts afresh). */
export function parseDataUsage(text: string | null): DataUsage | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as { since?: unknown; totals?: Record<string, Partial<Traffic> | undefined> } | null;
    if (typeof value?.since !== 'string' || Number.isNaN(Date.parse(value.since))) return null;
    const totals = zeroTotals();
    for (const kind of TRAFFIC_KINDS) {
      const stored = value.totals?.[kind];
      totals[kind] = { sent: count(stored?.sent), received: count(stored?.received) };
    }
    return { since: value.since, totals };
  } catch (error) {
    console.debug('[data] stored usage unreadable', error);
    return null;
  }
}

function added(base: TrafficTotals, extra: TrafficTotals): TrafficTotals {
  const sum = zeroTotals();
  for (const kind of TRAFFIC_KINDS) {
    sum[kind] = { sent: base[kind].sent + extra[kind].sent, received: base[kind].received + extra[kind].received };
  }
  return sum;
}

export interface DataUsageState extends DataUsage {
  /** The stored figures were read: until then the totals hold this session's bytes only. */
  ready: boolean;
}

export interface DataUsageCounter {
  useDataUsage: UseBoundStore<StoreApi<DataUsageState>>;
  countTraffic(kind: TrafficKind, sent: number, received: number): void;
  /** Writes what waits in memory now (the app goes to the background). */
  flush(): Promise<void>;
  /** Zero for every kind from now on. */
  reset(): Promise<void>;
  /** Reads the stored figures and adds this session's to them. */
  load(): Promise<void>;
}

export function createDataUsageCounter(env: DataUsageEnv): DataUsageCounter {
  const delay = env.flushDelayMs ?? DATA_USAGE_FLUSH_MS;
  const useDataUsage = create<DataUsageState>()(() => ({ since: env.now(), totals: zeroTotals(), ready: false }));
  // Counted and not yet stored; the shown totals already include it.
  let unsaved = zeroTotals();
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Writes one after the other, so that a reset is never overtaken by an older batch.
  let writing: Promise<void> = Promise.resolve();

  const serially = (step: () => Promise<void>) => {
    writing = writing.then(step).catch((error: unknown) => console.debug('[data] usage not stored', error));
    return writing;
  };

  function flush(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    return serially(async () => {
      const batch = unsaved;
      const hadBatch = dirty;
      unsaved = zeroTotals();
      dirty = false;
      const stored = parseDataUsage(await env.storage.getItem(DATA_USAGE_KEY));
      const base = stored ?? { since: useDataUsage.getState().since, totals: zeroTotals() };
      const next = { since: base.since, totals: added(base.totals, batch) };
      try {
        if (hadBatch || !stored) await env.storage.setItem(DATA_USAGE_KEY, JSON.stringify(next));
      } catch (error) {
        // Kept for the next batch rather than lost.
        unsaved = added(unsaved, batch);
        dirty = true;
        throw error;
      }
      // Bytes counted while storage answered are shown on top of what is now stored.
      useDataUsage.setState({ ...next, totals: added(next.totals, unsaved), ready: true });
    });
  }

  return {
    useDataUsage,
    countTraffic(kind, sent, received) {
      const up = count(sent);
      const down = count(received);
      if (up === 0 && down === 0) return;
      unsaved = { ...unsaved, [kind]: { sent: unsaved[kind].sent + up, received: unsaved[kind].received + down } };
      dirty = true;
      const { totals } = useDataUsage.getState();
      useDataUsage.setState({ totals: { ...totals, [kind]: { sent: totals[kind].sent + up, received: totals[kind].received + down } } });
      if (!timer) {
        timer = setTimeout(() => void flush(), delay);
        // A batch waiting to be written does not keep a Node process (a test run) alive.
        (timer as { unref?: () => void }).unref?.();
      }
    },
    flush,
    load: flush,
    reset() {
      if (timer) clearTimeout(timer);
      timer = null;
      const fresh = { since: env.now(), totals: zeroTotals() };
      useDataUsage.setState({ ...fresh, ready: true });
      // In turn after any batch already on its way, so that none of them lands after the zeros.
      return serially(async () => {
        unsaved = zeroTotals();
        dirty = false;
        await env.storage.setItem(DATA_USAGE_KEY, JSON.stringify(fresh));
        useDataUsage.setState({ ...fresh, ready: true });
      });
    },
  };
}
