/*
 * Runs the usage counter over a storage made of a Map, so each test can read back the exact record
 * that would be on the device. The tests follow bytes along one path: counted in memory, shown at
 * once in the store, then merged into the stored record by a flush. Fake timers hold the automatic
 * batch back, so a write happens when a test calls load, flush or reset, or moves the clock.
 * Building two counters on one storage plays a restart or a second browser tab.
 */
import type { KeyValueStorage } from '../platform/keyValue.types';
import { createDataUsageCounter, DATA_USAGE_KEY, parseDataUsage, type DataUsageCounter } from './dataUsageCounter';

/**
 * The stored record is read through parseDataUsage, so assertions see what a later load would see:
 * null for no record or a damaged one.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  let failing = false;
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    async setItem(key, value) {
      // Thrown before the Map changes, so a failed write leaves the earlier record whole, and the
      // async method turns it into a rejected promise.
      if (failing) throw new Error('disque plein');
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return {
    storage,
    stored: () => parseDataUsage(items.get(DATA_USAGE_KEY) ?? null),
    failWrites: (on: boolean) => (failing = on),
  };
}

/**
 * The counter calls now() afresh for every date it takes, so set() moves the time of a counter
 * already built.
 */
const clock = (start: string) => {
  let now = start;
  return { now: () => now, set: (next: string) => (now = next) };
};

const totalsOf = (counter: DataUsageCounter) => counter.useDataUsage.getState().totals;

describe('the data usage counter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('adds bytes by kind at once on screen, and stores them in one batch after the delay', async () => {
    const disk = memoryStorage();
    const counter = createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-03T10:00:00.000Z', flushDelayMs: 5000 });
    // Loading is a flush: with nothing stored it writes a zero record at once, which is why the
    // check before the delay finds zeros and not null.
    await counter.load();
    counter.countTraffic('messages', 120, 800);
    // Shares the timer armed by the count above; only a count made while no timer waits arms one,
    // so all of these land in a single write.
    counter.countTraffic('messages', 30, 0);
    counter.countTraffic('media', 0, 50_000);
    counter.countTraffic('calls', 9000, 12_000);
    counter.countTraffic('statuses', -5, Number.NaN); // nonsense counts nothing

    expect(totalsOf(counter)).toEqual({
      messages: { sent: 150, received: 800 },
      media: { sent: 0, received: 50_000 },
      calls: { sent: 9000, received: 12_000 },
      statuses: { sent: 0, received: 0 },
    });
    expect(disk.stored()?.totals.messages).toEqual({ sent: 0, received: 0 });

    // The async variant also lets promises settle, which the flush needs: it awaits a read and
    // then a write after the timer fires.
    await jest.advanceTimersByTimeAsync(5000);
    expect(disk.stored()).toEqual({ since: '2027-01-03T10:00:00.000Z', totals: totalsOf(counter) });
  });

  test('a new process reads the stored figures and adds what it counted before reading them', async () => {
    const disk = memoryStorage();
    const first = createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-01T08:00:00.000Z' });
    await first.load();
    first.countTraffic('media', 1000, 2_000_000);
    await first.flush();

    const second = createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-05T08:00:00.000Z' });
    // Waits in memory as unsaved; load then takes it as its batch, giving 1000 + 24 = 1024 sent,
    // under the older stored date.
    second.countTraffic('media', 24, 0);
    expect(second.useDataUsage.getState().ready).toBe(false);
    await second.load();
    expect(second.useDataUsage.getState()).toMatchObject({ since: '2027-01-01T08:00:00.000Z', ready: true });
    expect(totalsOf(second).media).toEqual({ sent: 1024, received: 2_000_000 });
    expect(disk.stored()?.totals.media).toEqual({ sent: 1024, received: 2_000_000 });
  });

  test('two tabs counting on one storage add up instead of overwriting each other', async () => {
    const disk = memoryStorage();
    const tabs = [1, 2].map(() => createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-03T10:00:00.000Z' }));
    for (const tab of tabs) await tab.load();
    tabs[0].countTraffic('messages', 100, 100);
    tabs[1].countTraffic('messages', 5, 7);
    await tabs[0].flush();
    // Each flush reads the record again before adding: the first leaves 100/100, the second makes
    // it 105/107. Writing its own totals instead would leave 5/7.
    await tabs[1].flush();
    expect(disk.stored()?.totals.messages).toEqual({ sent: 105, received: 107 });
  });

  test('reset zeroes every kind from now on, even with a batch on its way', async () => {
    const disk = memoryStorage();
    const time = clock('2027-01-03T10:00:00.000Z');
    const counter = createDataUsageCounter({ storage: disk.storage, now: time.now });
    await counter.load();
    counter.countTraffic('calls', 5000, 6000);
    const batch = counter.flush();
    time.set('2027-01-04T09:30:00.000Z');
    // The batch has been queued but has not started. It runs first and stores 5000/6000, then the
    // queued reset writes the zeros over it and clears the shown totals again, since the batch had
    // put its figures back on screen.
    const reset = counter.reset();
    await Promise.all([batch, reset]);

    const zero = { sent: 0, received: 0 };
    expect(counter.useDataUsage.getState()).toMatchObject({ since: '2027-01-04T09:30:00.000Z' });
    expect(totalsOf(counter)).toEqual({ messages: zero, media: zero, calls: zero, statuses: zero });
    expect(disk.stored()).toEqual({ since: '2027-01-04T09:30:00.000Z', totals: totalsOf(counter) });

    counter.countTraffic('calls', 10, 20);
    await counter.flush();
    expect(disk.stored()?.totals.calls).toEqual({ sent: 10, received: 20 });
  });

  test('a failed write keeps the bytes for the next batch', async () => {
    const disk = memoryStorage();
    const counter = createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-03T10:00:00.000Z' });
    await counter.load();
    counter.countTraffic('statuses', 70, 700);
    disk.failWrites(true);
    // Resolves even though the write fails, because the queue catches the error; the 70/700 go
    // back into the unsaved bytes and join the next batch.
    await counter.flush();
    disk.failWrites(false);
    counter.countTraffic('statuses', 1, 1);
    await counter.flush();
    expect(disk.stored()?.totals.statuses).toEqual({ sent: 71, received: 701 });
    // The failed flush did not touch the shown totals, so the bytes put back are not shown twice:
    // 70 + 1 = 71.
    expect(totalsOf(counter).statuses).toEqual({ sent: 71, received: 701 });
  });

  test.each([
    ['not JSON', '{'],
    ['no date', JSON.stringify({ totals: { media: { sent: 1, received: 1 } } })],
    ['a date that is none', JSON.stringify({ since: 'hier', totals: {} })],
  ])('a damaged record (%s) starts the count afresh', async (_case, text) => {
    const disk = memoryStorage({ [DATA_USAGE_KEY]: text });
    const counter = createDataUsageCounter({ storage: disk.storage, now: () => '2027-01-03T10:00:00.000Z' });
    // A record that cannot be read counts as none, so load writes a fresh one even with no bytes
    // waiting.
    await counter.load();
    expect(disk.stored()).toEqual({ since: '2027-01-03T10:00:00.000Z', totals: totalsOf(counter) });
    expect(totalsOf(counter).media).toEqual({ sent: 0, received: 0 });
  });

  test('stored figures of a kind it does not know, or wrong numbers, are read as zero', () => {
    // The text "12" is not a number and gives 0, 3.7 is rounded down to 3, and "other" is skipped
    // because only the known kinds are looked up.
    const text = JSON.stringify({ since: '2027-01-01T00:00:00.000Z', totals: { media: { sent: '12', received: 3.7 }, other: { sent: 9 } } });
    expect(parseDataUsage(text)?.totals).toEqual({
      messages: { sent: 0, received: 0 },
      media: { sent: 0, received: 3 },
      calls: { sent: 0, received: 0 },
      statuses: { sent: 0, received: 0 },
    });
  });
});
