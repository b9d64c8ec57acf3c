// Message search on the device and with the server: what the index finds, that sealed text is
// searched from the device's own copy, how the two answers meet, and the jump to a found message.
import type { Chat, Message, MessagePage, MessageSearchPage } from '@lirvo/protocol';
import { chat, message } from '../../testing/chatFixtures';
import { memoryLocalStore, type MemoryLocalStore } from '../../testing/memoryLocalStore';
import { offlinePhone, scriptedGetJson } from '../../testing/offlinePhone';
import { createDeviceSearch } from './deviceSearch';
import { createMessageIndex } from './messageIndex';
import { createMessageSearch } from './messageSearch';
import { reachMessage } from './reachMessage';
import { snippetParts } from './snippet';

/**
 * A handler receives the path as asked, query string included, and either returns the body or
 * throws to play a failed request.
 */
type Routes = Record<string, (path: string) => unknown>;

/**
 * Wires the real search code over an offline store, the way search.ts wires it for the app. `rows`
 * comes from the caller so that two phones can share it: the second one then stands for the same
 * device after a restart.
 */
function phone(rows: MemoryLocalStore, routes: Routes) {
  const asked: string[] = [];
  const getJson = scriptedGetJson(routes, asked);
  const { store, cache } = offlinePhone(rows, getJson);
  const device = createDeviceSearch({ chatStore: store, keptWindows: () => cache.keptWindows() });
  const search = createMessageSearch({
    device,
    getJson,
    chats: () => store.getState().chats,
    // Compared with `false` on purpose: a chat that was never loaded gives undefined, which must
    // not count as whole, or the server would be skipped for it.
    wholeOnDevice: (chatId) => store.getState().hasMore.get(chatId) === false,
  });
  return { store, cache, device, search, asked };
}

const texts = (hits: readonly { text: string | null }[]) => hits.map((hit) => hit.text);
const page = (items: Message[], nextCursor: string | null = null): MessagePage => ({ items, nextCursor });

describe('the index of readable messages', () => {
  // One index serves both tests of this block, and the second one rewrites m1 and adds m7, so the
  // table of queries has to run first.
  const index = createMessageIndex();
  const corpus = [
    message('m1', 1, { text: 'On se voit au maquis ce soir ?' }),
    message('m2', 2, { text: 'Le café de la gare est fermé' }),
    message('m3', 3, { text: 'Les MAISONS du quartier', chatId: 'c2' }),
    message('m4', 4, { text: 'Trois chevaux au marché' }),
    message('m5', 5, { text: null, type: 'document', media: { url: 'x', name: 'Facture_Électricité.pdf', size: 10, mime: 'application/pdf' } as Message['media'] }),
    message('m6', 6, { text: 'maquis effacé', deleted: true }),
  ];
  for (const m of corpus) index.put(m);

  // The last word of a query is a prefix until a space follows it: "maq" finds "maquis", while "so
  // " asks for the whole word "so" and leaves "soir" out. Words must meet in one message, so "cafe
  // maquis" finds nothing although m1 and m2 hold one each. m5 has no text and is found by its
  // file name; m6 holds "maquis" but is deleted, so no row lists it.
  test.each([
    ['maquis', ['m1']],
    ['MAQUIS', ['m1']],
    ['maq', ['m1']],
    ['cafe', ['m2']],
    ['CAFÉS', ['m2']],
    ['gare cafe', ['m2']],
    ['cafe maquis', []],
    ['maison', ['m3']],
    ['cheval', ['m4']],
    ['electricite', ['m5']],
    ['soir ', ['m1']],
    ['so ', []],
    ['!?', []],
  ])('"%s" finds %j', (query, expected) => {
    expect(index.search(query).map((hit) => hit.id)).toEqual(expected);
  });

  test('newest first, in one chat when asked, and a changed record is indexed again', () => {
    index.put(message('m7', 7, { text: 'Encore le maquis' }));
    expect(index.search('maquis').map((hit) => hit.id)).toEqual(['m7', 'm1']);
    expect(index.search('quartier', { chatId: 'c1' })).toEqual([]);
    // Putting a known id again replaces its words: m1 must stop answering to "maquis" as well as
    // start answering to "awa".
    index.put(message('m1', 1, { text: 'On se voit chez Awa' }));
    expect(index.search('maquis').map((hit) => hit.id)).toEqual(['m7']);
    expect(index.search('awa').map((hit) => hit.id)).toEqual(['m1']);
    index.remove('m7');
    expect(index.search('maquis')).toEqual([]);
  });
});

describe('the packed index', () => {
  test('packing keeps every hit, drops what was removed or changed, and goes on taking new messages', () => {
    const index = createMessageIndex();
    // The multiples of 3 from 0 to 2997 make 1000 messages with "maquis". Removing p0 and
    // rewriting p3 leaves the 998 expected below.
    const many = Array.from({ length: 3000 }, (_, n) => message(`p${n}`, n, { text: n % 3 === 0 ? `tiers ${n} maquis` : `reste ${n}` }));
    for (const m of many) index.put(m);
    index.remove('p0');
    index.put(message('p3', 3, { text: 'plus rien' }));
    expect(index.search('maquis', { limit: 5000 })).toHaveLength(998);
    expect(index.search('2997').map((hit) => hit.id)).toEqual(['p2997']);
    index.put(message('late', 5000, { text: 'maquis tardif' }));
    index.remove('p6');
    expect(index.search('maquis', { limit: 2 }).map((hit) => hit.id)).toEqual(['late', 'p2997']);
    // Still 998: "late" came in and p6 went out.
    expect(index.search('maquis', { limit: 5000 })).toHaveLength(998);
    expect(index.search('rien').map((hit) => hit.id)).toEqual(['p3']);
    // 3000 put, less p0 and p6, plus "late". The rewritten p3 keeps its place in the count.
    expect(index.size).toBe(2999);
  });
});

describe('searching on the device', () => {
  test('a sealed chat kept on the device is searched there at the first search, and follows the store from then on', async () => {
    const rows = memoryLocalStore();
    const sealed = chat('c1', { e2e: true });
    const first = phone(rows, {
      '/chats/c1/messages': () => page([message('a', 1, { text: 'On se voit au maquis ce soir ?' }), message('b', 2)]),
      '/chats': () => [sealed],
    });
    await first.cache.open('me');
    await first.store.getState().loadChats();
    await first.store.getState().loadMessages('c1');
    await first.cache.flush();

    // A restart without a network: the conversation is not in memory, only on the device.
    const again = phone(rows, {});
    await again.cache.open('me');
    // Makes sure the hit below cannot come from a conversation already in memory.
    expect(again.store.getState().messages.has('c1')).toBe(false);
    const answer = await again.search.search('Maquis');
    expect(texts(answer.hits)).toEqual(['On se voit au maquis ce soir ?']);
    // The only chat is sealed, so no clear chat gives a reason to ask the server.
    expect(again.asked.filter((path) => path.startsWith('/search'))).toEqual([]);

    // The conversation opened from what was kept: messages that come now are found too.
    await again.cache.showKept('c1');
    again.store.getState().receive(message('c', 3, { text: 'Le maquis de Gounghin' }));
    expect(texts((await again.search.search('maquis')).hits)).toEqual(['Le maquis de Gounghin', 'On se voit au maquis ce soir ?']);
    again.store.getState().update(message('c', 3, { text: null, deleted: true }));
    // "gounghin" stood in message c alone, so an empty answer shows that its old words left the
    // index with the update.
    expect(texts((await again.search.search('gounghin')).hits)).toEqual([]);

    // A chat this device never kept still has its last message, shown in the list.
    again.store.getState().upsertChat(chat('c9', { lastMessage: message('z', 9, { chatId: 'c9', text: 'Rendez-vous au maquis' }) }));
    expect(texts((await again.search.search('rendez')).hits)).toEqual(['Rendez-vous au maquis']);

    again.device.reset();
    again.store.getState().reset();
    expect((await again.search.search('maquis')).hits).toEqual([]);
  });

  test('clear chats are asked of the server too: both answers meet, the device’s copy first; a failure says it is partial', async () => {
    const channel = chat('ch', { type: 'channel', name: 'Infos Faso', e2e: false });
    const old = message('old', 1, { chatId: 'ch', text: 'Archive : le maquis a fermé' });
    const recent = message('recent', 9, { chatId: 'ch', text: 'Nouveau maquis ouvert' });
    // Read at each request, so the same phone can lose its network halfway through the test.
    let serverUp = true;
    const device = phone(memoryLocalStore(), {
      '/search/messages': (path) => {
        if (!serverUp) throw new Error('Connexion impossible. Vérifiez votre réseau.');
        // A mismatch here throws inside the request, where the search catches it like a network
        // failure: it would show up below as a partial answer with the archive hit missing.
        expect(path).toContain('q=maquis');
        // The server's copy of `recent` carries another text, so the expected list tells which
        // copy won. The cursor is what makes `more` true.
        return { items: [{ ...recent, text: 'copie du serveur' }, old], nextCursor: 'next' } satisfies MessageSearchPage;
      },
      '/chats/ch/messages': () => page([recent], recent.createdAt),
      '/chats': () => [channel],
    });
    await device.cache.open('me');
    await device.store.getState().loadChats();
    await device.store.getState().loadMessages('ch');

    const answer = await device.search.search('maquis');
    expect(texts(answer.hits)).toEqual(['Nouveau maquis ouvert', 'Archive : le maquis a fermé']);
    expect(answer).toMatchObject({ partial: false, more: true });

    serverUp = false;
    const offline = await device.search.search('maquis', 'ch');
    // The archive message came from the server alone and earlier answers are not kept, so only the
    // device's hit remains.
    expect(texts(offline.hits)).toEqual(['Nouveau maquis ouvert']);
    expect(offline.partial).toBe(true);

    // Once the whole channel is loaded, its own search is the device's alone.
    device.store.setState({ hasMore: new Map([['ch', false]]) });
    // The server is still down here, so `partial: false` proves that it was not asked at all.
    expect(await device.search.search('maquis', 'ch')).toMatchObject({ partial: false, more: false });
  });

  test('a jump loads older pages until the message is there, and stops once past its time', async () => {
    const all = Array.from({ length: 120 }, (_, i) => message(`m${i}`, i));
    // Serves 40 messages at a time, strictly older than `before`, so the one at the border is not
    // sent twice: m80 to m119, then m40 to m79, then m0 to m39 with a null cursor, as exactly 40
    // were left.
    const pages = (path: string) => {
      const before = new URL(path, 'http://lirvo.test').searchParams.get('before');
      const older = before ? all.filter((m) => m.createdAt < before) : all;
      const items = older.slice(-40);
      return page(items, older.length > 40 ? items[0]!.createdAt : null);
    };
    const device = phone(memoryLocalStore(), { '/chats/c1/messages': pages, '/chats': () => [chat('c1') as Chat] });
    await device.cache.open('me');
    await device.store.getState().loadChats();
    // m5 lies in the third page, so the jump needs the first load and two older ones, which gives
    // the 120 messages counted next.
    expect(await reachMessage(device.store, all[5]!)).toBe(true);
    expect(device.store.getState().messages.get('c1')).toHaveLength(120);
    // m0 is loaded and older than m6's time, so the jump gives up in its first round without
    // loading more.
    expect(await reachMessage(device.store, { ...all[6]!, id: 'gone' })).toBe(false);
  });
});

describe('the line of a hit', () => {
  const line = (parts: ReturnType<typeof snippetParts>) => parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');
  // A prefix marks the whole word it begins, as "mais" does with "MAISONS". In the last row
  // "maquis" starts at 99, beyond the lead of 24, so the cut goes to the last space at or before
  // 75. That space is at 75 itself, and the line starts at 76 with "toutes,". The text ends at
  // 105, within the 120 characters allowed, so no ellipsis closes it.
  test.each([
    ['On se voit au maquis ce soir ?', 'maquis', 'On se voit au [maquis] ce soir ?'],
    ['Le Café de la gare', 'cafe gare', 'Le [Café] de la [gare]'],
    ['Les MAISONS du quartier', 'mais', 'Les [MAISONS] du quartier'],
    [`${'Bonjour à tous et à toutes, '.repeat(3)}rendez-vous au maquis`, 'maquis', '…toutes, rendez-vous au [maquis]'],
  ])('%s / %s', (text, query, expected) => {
    expect(line(snippetParts(text, query))).toBe(expected);
  });
});
