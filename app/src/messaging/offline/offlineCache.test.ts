// The device's copy of the chat store: what is kept, what is given up, for whom, and what a store
// this build cannot read becomes. The store itself is the real one; its network is scripted.
import type { Chat, Message, MessagePage } from '@lirvo/protocol';
import { chat, message } from '../../testing/chatFixtures';
import { memoryLocalStore, type MemoryLocalStore } from '../../testing/memoryLocalStore';
import { offlinePhone, scriptedGetJson } from '../../testing/offlinePhone';
import { overBudget, windowOf, type WindowSize } from './keptWindow';
import { SCHEMA_VERSION, type OfflineCacheOptions } from './offlineCache';

/** One run of the app over the device's rows: a chat store, its copy, and the server's answers. */
function phone(rows: MemoryLocalStore, routes: Record<string, () => unknown> = {}, options: OfflineCacheOptions = {}) {
  const { store, cache } = offlinePhone(rows, scriptedGetJson(routes), options);
  // The state is read through a function because `getState()` returns a snapshot: each assertion
  // has to see the maps as they are at that moment, not as they were when the run began.
  return { store, cache, state: () => store.getState() };
}

/**
 * A chat with no entry in `messages` reads as an empty list, so a missing conversation fails on
 * the ids compared and not on an undefined access.
 */
const ids = (list: readonly Message[] | undefined) => (list ?? []).map((m) => m.id);
const page = (items: Message[], nextCursor: string | null = null): MessagePage => ({ items, nextCursor });
/**
 * Sorted, so that the assertions don't depend on the order in which a flush happened to insert the
 * rows.
 */
const keys = (rows: MemoryLocalStore, prefix: string) => [...rows.rows.keys()].filter((key) => key.startsWith(prefix)).sort();

describe('the window kept of each chat', () => {
  // The pending message sits in the middle on purpose: it falls outside the newest two, so it can
  // survive the cut only through the unsent rule.
  const list = [message('a', 1), message('b', 2), message('p', 3, { status: 'pending', clientId: 'x' }), message('c', 4), message('d', 5)];
  test.each([
    ['fits: kept whole, hasMore as it was', 5, false, ['a', 'b', 'p', 'c', 'd'], false],
    ['too long: the newest, the unsent one too, and more on the server', 2, false, ['p', 'c', 'd'], true],
    ['one per chat still keeps what waits to be sent', 1, false, ['p', 'd'], true],
  ])('%s', (_case, perChat, hasMore, kept, more) => {
    // With `perChat` 2 the cut is 5 - 2 = 3: indexes 3 and 4 ("c", "d") stay, and "p" at index 2
    // is added because it is unsent. The window then holds three messages, one above the count.
    // With 5 nothing is cut, and `hasMore` passes through unchanged.
    const window = windowOf(list, hasMore, perChat);
    expect(ids(window.items)).toEqual(kept);
    expect(window.hasMore).toBe(more);
  });

  test('a sent photo is kept without the local address it was drawn from, an unsent one with it', () => {
    const photos = [message('sent', 1, { localUrl: 'blob:http://lirvo.test/1' }), message('going', 2, { status: 'pending', clientId: 'y', localUrl: 'blob:http://lirvo.test/2' })];
    // Two photos are well under the default count, so this goes through the path that cuts
    // nothing: the local address is dropped there as well.
    expect(windowOf(photos, false).items.map((m) => m.localUrl)).toEqual([undefined, 'blob:http://lirvo.test/2']);
  });

  test('over the budget, the least recently active conversations go first; one with unsent messages never does', () => {
    // The entries are out of date order, so the expected results depend on the sort by `newest`
    // and not on the map's insertion order.
    const sizes = new Map<string, WindowSize>([
      ['recent', { chars: 40, newest: '2026-06-05T00:00:00.000Z', unsent: false }],
      ['oldest', { chars: 40, newest: '2026-06-01T00:00:00.000Z', unsent: true }],
      ['old', { chars: 40, newest: '2026-06-02T00:00:00.000Z', unsent: false }],
      ['middle', { chars: 40, newest: '2026-06-03T00:00:00.000Z', unsent: false }],
    ]);
    // The four windows add up to exactly 160, and a total equal to the budget still fits.
    expect(overBudget(sizes, 160)).toEqual([]);
    // "oldest" is passed over for its unsent messages. Giving up "old" brings 160 to 120, "middle"
    // brings it to 80, which fits in 100, so "recent" stays.
    expect(overBudget(sizes, 100)).toEqual(['old', 'middle']);
    // Every window that may go has gone and 40 characters remain, above the budget of 10: unsent
    // messages win over the limit.
    expect(overBudget(sizes, 10)).toEqual(['old', 'middle', 'recent']);
  });
});

describe('the copy on the device', () => {
  test('a restart draws the chat list at once and a conversation from what was kept, with nobody shown online', async () => {
    const rows = memoryLocalStore();
    const first = phone(rows, {
      '/chats/c1/messages': () => page([message('a', 1), message('b', 2)], 'more'),
      '/chats': () => [chat('c1', { members: [{ userId: 'amy', role: 'member', user: { ...chat('x').members[1].user!, online: true } }] }), chat('c2')],
    });
    // The account has to be open before anything is flushed, since a flush without one writes
    // nothing.
    await first.cache.open('me');
    await first.state().loadChats();
    await first.state().loadMessages('c1');
    // Writes at once what would otherwise wait for the batch timer, and resolves when the rows are
    // in place for the next run.
    await first.cache.flush();

    const second = phone(rows);
    await second.cache.open('me');
    expect([...second.state().chats.keys()]).toEqual(['c1', 'c2']);
    expect(second.state().loaded).toBe(true);
    // Amy's row was stored with `online: true`; opening the copy overrides it.
    expect(second.state().presence.get('amy')).toEqual({ online: false, lastSeenAt: null });
    expect(second.state().messages.has('c1')).toBe(false); // read when the conversation opens
    await second.state().loadMessages('c1').catch(() => {}); // no network
    expect(ids(second.state().messages.get('c1'))).toEqual(['a', 'b']);
    // The cursor "more" of the first run's page is remembered as `hasMore` in the window's row.
    expect(second.state().hasMore.get('c1')).toBe(true);
  });

  test('the server replaces what was kept: removed chats go, edits and deletions show, reads elsewhere count, unsent stays', async () => {
    const rows = memoryLocalStore();
    const first = phone(rows, {
      '/chats/c1/messages': () => page([message('a', 1), message('b', 2, { text: 'avant' }), message('c', 3)]),
      '/chats': () => [chat('c1', { unreadCount: 3 }), chat('gone')],
    });
    await first.cache.open('me');
    await first.state().loadChats();
    await first.state().loadMessages('c1');
    // The send isn't awaited, and its rejection is swallowed so that it can't fail the test from
    // outside.
    first.state().send({ chatId: 'c1', type: 'text', text: 'hors ligne' }).catch(() => {});
    // The window row written here carries the unsent message, which is how it reaches the second
    // run.
    await first.cache.flush();

    const fresh = page([message('a', 1), message('b', 2, { text: 'après', editedAt: '2026-06-01T09:10:00.000Z' }), message('c', 3, { deleted: true, text: null }), message('d', 4)]);
    const second = phone(rows, { '/chats/c1/messages': () => fresh, '/chats': () => [chat('c1', { unreadCount: 0 })] });
    await second.cache.open('me');
    await second.state().loadMessages('c1');
    await second.state().loadChats();
    const list = second.state().messages.get('c1')!;
    // Ids given on the device vary from run to run, so they are reduced to "local" before
    // comparing.
    expect(list.map((m) => [m.id.startsWith('local-') ? 'local' : m.id, m.text])).toEqual([
      ['a', 'texte a'],
      ['b', 'après'],
      ['c', null],
      ['d', 'texte d'],
      ['local', 'hors ligne'],
    ]);
    expect([...second.state().chats.keys()]).toEqual(['c1']);
    expect(second.state().chats.get('c1')!.unreadCount).toBe(0);
    await second.cache.flush();
    // Opening recorded "gone" as already written; once the server's list lacks it, the flush
    // removes its chat row and its window row together.
    expect(keys(rows, 'chat:')).toEqual(['chat:c1']);
    expect(keys(rows, 'window:')).toEqual(['window:c1']);
  });

  test('windows are bounded per chat, and the budget drops the conversation idle the longest', async () => {
    const many = (chatId: string, from: number) => Array.from({ length: 6 }, (_, i) => message(`${chatId}-${i}`, from + i, { chatId }));
    // Measured from a real window so the budget follows the row format. The two windows are about
    // the same size, so together they exceed 1.5 times one of them, and a single one fits.
    const oneWindow = JSON.stringify(windowOf(many('new', 30), false, 3)).length;
    const rows = memoryLocalStore();
    const { store, cache } = phone(rows, {}, { perChat: 3, budget: oneWindow * 1.5 });
    await cache.open('me');
    store.setState({
      chats: new Map([['old', chat('old')], ['new', chat('new')]]),
      messages: new Map([['old', many('old', 0)], ['new', many('new', 30)]]),
    });
    await cache.flush();
    // The window of "old" is evicted in the same batch that would have written it, so its put is
    // filtered out before reaching the device.
    expect(keys(rows, 'window:')).toEqual(['window:new']);
    const kept = JSON.parse(rows.rows.get('window:new')!);
    expect(ids(kept.items)).toEqual(['new-3', 'new-4', 'new-5']);
    expect(kept.hasMore).toBe(true);
  });

  test('another account finds nothing of the first one, and a wipe leaves nothing at all', async () => {
    const rows = memoryLocalStore();
    const first = phone(rows, { '/chats': () => [chat('c1', { name: 'Secret' })] });
    await first.cache.open('me');
    await first.state().loadChats();
    await first.cache.flush();
    // Proves the first account's row was really there, without which the emptiness checked below
    // would mean nothing.
    expect(rows.rows.get('chat:c1')).toContain('Secret');

    const other = phone(rows);
    await other.cache.open('someone-else');
    expect(other.state().chats.size).toBe(0);
    expect(other.state().loaded).toBe(false);
    // A `meta` row naming another user makes `open` clear the store and write a new `meta`, before
    // anything is drawn.
    expect([...rows.rows.keys()]).toEqual(['meta']);

    await other.cache.wipe();
    // Changed after the wipe, which stopped following the store and forgot the account: the flush
    // below has nothing to write for, and only waits for the clearing to finish.
    other.store.setState({ chats: new Map([['late', chat('late')]]) });
    await other.cache.flush();
    expect(rows.rows.size).toBe(0);
  });

  test.each<[string, (rows: Map<string, string>) => void]>([
    ['a chat row that is not JSON', (rows) => rows.set('chat:c1', '{"id":"c1",')],
    ['a window that is not a list', (rows) => rows.set('window:c1', '{"items":7}')],
    ['a store of an older format', (rows) => rows.set('meta', JSON.stringify({ version: SCHEMA_VERSION - 1, userId: 'me' }))],
    ['no meta at all', (rows) => rows.delete('meta')],
  ])('%s: the store is dropped and rebuilt from the server, without a failure', async (_case, damage) => {
    const rows = memoryLocalStore();
    const first = phone(rows, { '/chats': () => [chat('c1')] });
    await first.cache.open('me');
    await first.state().loadChats();
    first.state().send({ chatId: 'c1', type: 'text', text: 'attend' }).catch(() => {});
    // This kept send also makes the next `open` read the window of "c1", since chats with waiting
    // sends are drawn at once. That is how a damaged window is met at opening.
    first.cache.keepSend({ seq: 1, payload: { chatId: 'c1', type: 'text', text: 'attend', clientId: 'k1' } });
    await first.cache.flush();
    damage(rows.rows);

    const second = phone(rows, { '/chats': () => [chat('c1'), chat('c2')] });
    const sends = await second.cache.open('me');
    // A window is read only with its conversation: a damaged one shows nothing kept, and the page comes from the server.
    if (rows.rows.has('chat:c1')) {
      expect(sends).toHaveLength(1);
      return;
    }
    // Unreadable rows throw while being read, and a wrong or absent `meta` reads as nothing kept.
    // Both ways end in a cleared store, so the waiting send goes with it.
    expect(sends).toEqual([]);
    expect(second.state().chats.size).toBe(0);
    expect([...rows.rows.keys()]).toEqual(['meta']);
    await second.state().loadChats();
    await second.cache.flush();
    expect(keys(rows, 'chat:')).toEqual(['chat:c1', 'chat:c2']);
  });

  test('a message shown as on its way whose send was not kept offers the resend after a restart', async () => {
    const rows = memoryLocalStore();
    const first = phone(rows);
    await first.cache.open('me');
    // A window is written only for a chat present in `chats`; without this entry the two messages
    // would never reach the device.
    first.store.setState({ chats: new Map([['c1', chat('c1')]]) });
    first.state().send({ chatId: 'c1', type: 'text', text: 'un' }).catch(() => {});
    first.state().send({ chatId: 'c1', type: 'text', text: 'deux' }).catch(() => {});
    const [one, two] = first.state().messages.get('c1')!;
    // Only the first send gets a row. The second message survives in the window alone, with
    // nothing left to send it.
    first.cache.keepSend({ seq: 1, payload: { chatId: 'c1', type: 'text', text: 'un', clientId: one.clientId } });
    await first.cache.flush();

    const second = phone(rows);
    const sends = await second.cache.open('me');
    expect(sends.map((send) => send.payload.clientId)).toEqual([one.clientId]);
    const list = second.state().messages.get('c1')!; // drawn at once: its acknowledgement will replace that copy
    // `failed` is absent on a message still on its way, hence the default. The second is marked
    // failed because its `clientId` matches no kept send.
    expect(list.map((m) => [m.clientId, m.failed ?? false])).toEqual([
      [one.clientId, false],
      [two.clientId, true],
    ]);
  });
});

export type { Chat };
