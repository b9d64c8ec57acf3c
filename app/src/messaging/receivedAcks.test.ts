/*
 * Fake timers make the delay pass only when a test advances it, and `sent` collects the id list of
 * each emitted acknowledgement, so both the moment and the content of a batch can be checked.
 */
import { createReceivedAcks, RECEIVED_ACK_DELAY_MS, RECEIVED_ACK_MAX } from './receivedAcks';

/**
 * Padded seconds keep these strings in time order, because `createdAt` is compared as text.
 */
const at = (second: number) => `2026-06-01T08:00:${String(second).padStart(2, '0')}.000Z`;

describe('acknowledgements of pushed messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second of pushes names each chat by its newest message, whatever order they came in', () => {
    const sent: string[][] = [];
    const acks = createReceivedAcks(({ messageIds }) => sent.push(messageIds));
    acks.add({ id: 'a1', chatId: 'A', createdAt: at(1) });
    acks.add({ id: 'a3', chatId: 'A', createdAt: at(3) });
    acks.add({ id: 'b1', chatId: 'B', createdAt: at(1) });
    acks.add({ id: 'a2', chatId: 'A', createdAt: at(2) }); // came late: a3 already covers it
    // The first add started the timer and later ones do not restart it, so one millisecond short
    // nothing has gone.
    jest.advanceTimersByTime(RECEIVED_ACK_DELAY_MS - 1);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual([['a3', 'b1']]);
    acks.add({ id: 'a4', chatId: 'A', createdAt: at(4) });
    jest.advanceTimersByTime(RECEIVED_ACK_DELAY_MS);
    expect(sent).toEqual([['a3', 'b1'], ['a4']]);
  });

  test('as many chats as one acknowledgement holds go at once; a session that ends sends nothing', () => {
    const sent: string[][] = [];
    const acks = createReceivedAcks(({ messageIds }) => sent.push(messageIds));
    // Distinct chats, because the limit counts chats waiting: the last add sends at once, without
    // the timer.
    for (let i = 0; i < RECEIVED_ACK_MAX; i += 1) acks.add({ id: `m${i}`, chatId: `c${i}`, createdAt: at(1) });
    expect(sent.map((ids) => ids.length)).toEqual([RECEIVED_ACK_MAX]);
    acks.add({ id: 'late', chatId: 'c0', createdAt: at(2) });
    acks.cancel();
    jest.advanceTimersByTime(RECEIVED_ACK_DELAY_MS);
    expect(sent).toHaveLength(1);
  });
});
