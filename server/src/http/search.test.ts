/*
 * Fills one channel with known sentences, then searches them over REST as a follower and as an
 * outsider. The setup hook creates the channel, makes the fan follow it and posts the texts, and
 * adds one clear message to a group that search must leave out. The tests share that data and run
 * in order, each adding its own messages under words the others do not query. Together they cover
 * matching, access, deletion, paging and queries that hold no words.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat, MessageSearchPage } from '@lirvo/protocol';
import { createChannel } from '../domain/channels/operators.ts';
import { clientId, closeAll, groupChat, person, type Person } from '../testing/messaging.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

describe('message search', () => {
  let server: TestServer;
  let editor: Person;
  let fan: Person;
  let outsider: Person;
  let channelId: string;
  let sealedGroup: Chat;

  // The tests refer to these by index, so their order matters: texts[1] is the expected answer for
  // 'cafe'.
  const texts = [
    'On se voit au maquis ce soir\u202f?',
    'Le café de la gare est fermé',
    'Les MAISONS du quartier',
    'Rendez-vous à l’école demain',
  ];

  // The query is encoded here, but extra is appended as it stands, so it must start with & and be
  // encoded already. Any status other than 200 fails at once with the answer's body.
  const search = async (who: Person, query: string, extra = '') => {
    const answer = await who.get<MessageSearchPage>(`/search/messages?q=${encodeURIComponent(query)}${extra}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };
  const found = async (who: Person, query: string) => (await search(who, query)).items.map((m) => m.text);

  before(async () => {
    server = await startTestServer({ env: { SEED_CHANNELS: 'false' } });
    [editor, fan, outsider] = await Promise.all([person(server, 'Rédaction'), person(server, 'Fatou'), person(server, 'Awa')]);
    channelId = (await createChannel(server.ctx, { name: 'Infos Faso', verified: true, ownerPhone: editor.user.phone })).id;
    // The fan must follow the channel before searching it; the outsider never does, and that is
    // the difference the access test relies on.
    assert.equal((await fan.post(`/channels/${channelId}/follow`, {})).status, 200);
    for (const text of texts) {
      const sent = await editor.send({ chatId: channelId, clientId: clientId(), type: 'text', text });
      assert.ok(sent.ok, JSON.stringify(sent));
    }
    // A sealed group whose message left in clear (its device had no key yet): the server has the
    // row, and still keeps it out of its index.
    sealedGroup = await groupChat(editor, [fan], 'Famille');
    assert.ok((await editor.send({ chatId: sealedGroup.id, clientId: clientId(), type: 'text', text: 'Le maquis secret de la famille' })).ok);
  });
  after(async () => {
    closeAll([editor, fan, outsider]);
    await server.stop();
  });

  test('words are found whatever their accents, case, number or ending', async () => {
    // 'CAFÉ gare' matches because one text holds both words, while 'maquis café' finds nothing
    // because its words sit in two different texts. The family group's message also contains
    // 'maquis' and the fan is a member there, so the exact lists show that it stays out as well.
    const cases: [query: string, expected: string[]][] = [
      ['maquis', [texts[0]!]],
      ['MAQUIS', [texts[0]!]],
      ['maq', [texts[0]!]],
      ['cafe', [texts[1]!]],
      ['CAFÉ gare', [texts[1]!]],
      ['ferme', [texts[1]!]],
      ['maison', [texts[2]!]],
      ['ecole', [texts[3]!]],
      ['maquis café', []],
      ['pirogue', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await found(fan, query), expected, query);
  });

  test('a member finds, an outsider does not, and a sealed chat never reaches the index', async () => {
    assert.deepEqual(await found(outsider, 'maquis'), []);
    // 'secret' occurs in the family message alone, and the fan belongs to that group, so the empty
    // answer cannot come from a lack of membership.
    assert.deepEqual(await found(fan, 'secret'), [], 'sealed group');
    const inChat = await search(fan, 'maquis', `&chatId=${channelId}`);
    assert.deepEqual(inChat.items.map((m) => m.chatId), [channelId]);
    // Without a chat the outsider gets an empty list; naming a chat they are not in gives 404
    // instead.
    assert.equal((await outsider.get(`/search/messages?q=maquis&chatId=${channelId}`)).status, 404);
  });

  test('a deletion leaves the index, and long answers come in pages, newest first', async () => {
    const sent = await editor.send({ chatId: channelId, clientId: clientId(), type: 'text', text: 'Tô au marché' });
    assert.ok(sent.ok);
    // The message is found first, so the empty answer after the deletion can only mean that it
    // left the index.
    assert.deepEqual(await found(fan, 'marche'), ['Tô au marché']);
    assert.ok((await editor.devices[0]!.ask('message:delete', { messageId: sent.data.id, forAll: true })).ok);
    assert.deepEqual(await found(fan, 'marche'), []);

    for (let i = 0; i < 3; i++) assert.ok((await editor.send({ chatId: channelId, clientId: clientId(), type: 'text', text: `Annonce ${i}` })).ok);
    // Three matches with a limit of 2 give two pages: 2 and 1, then 0. The first page's nextCursor
    // goes back as before, and a null cursor marks the end.
    const first = await search(fan, 'annonce', '&limit=2');
    assert.deepEqual(first.items.map((m) => m.text), ['Annonce 2', 'Annonce 1']);
    const rest = await search(fan, 'annonce', `&limit=2&before=${encodeURIComponent(first.nextCursor!)}`);
    assert.deepEqual(rest.items.map((m) => m.text), ['Annonce 0']);
    assert.equal(rest.nextCursor, null);
  });

  test('a query without words answers nothing, an empty one is refused', async () => {
    // '?!' is valid input and gets status 200 with no items, whereas an empty q fails validation
    // with 400.
    assert.deepEqual((await search(fan, '?!')).items, []);
    assert.equal((await fan.get('/search/messages?q=')).status, 400);
  });
});
