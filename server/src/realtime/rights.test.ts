/*
 * Sends what the server must refuse or show differently depending on who asks, over both sockets
 * and REST, and checks the status, the French wording or the view that comes back. Each suite
 * starts its own server and shares its people and chats among its tests, so state set by one test
 * is there for the next. Some chats and rights are written straight into the database to reach
 * states quickly; other chats go through the API. The last suite runs twice, with and without a
 * public origin, because the address a device is shown for a file depends on it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { MAX_GROUP_MEMBERS, type Chat, type Message } from '@lirvo/protocol';
import { newId } from '../domain/accounts/tokens.ts';
import { call, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, connectDevice, directChat, groupChat, person, type Person } from '../testing/messaging.ts';

describe('rights and bad input', () => {
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let outsider: Person;
  let chat: Chat;
  let message: Message;
  before(async () => {
    server = await startTestServer();
    [awa, bila, outsider] = await Promise.all([person(server, 'Awa'), person(server, 'Bila'), person(server, 'Intrus')]);
    // Bila stays unconnected: the events in this suite are sent from the devices of the other two.
    await Promise.all([awa.connect(), outsider.connect()]);
    chat = await directChat(awa, bila);
    // A poll, so that the outsider's `poll:vote` below aims at a message that can be voted on and
    // is refused for lack of membership, not for its type.
    message = (await awa.send({ chatId: chat.id, type: 'poll', clientId: clientId(), poll: { question: 'Q\u202f?', options: ['a', 'b'] } })).data!;
  });
  after(async () => {
    closeAll([awa, bila, outsider]);
    await server.stop();
  });

  test('a non-member gets the same "not found" as for a chat or message that does not exist', async () => {
    // The first id exists and the second does not. Identical answers for both mean an outsider
    // cannot find out which chats exist.
    for (const chatId of [chat.id, newId()]) {
      for (const route of [`/chats/${chatId}`, `/chats/${chatId}/messages`]) {
        const answer = await outsider.get(route);
        assert.deepEqual([answer.status, answer.body.error], [404, 'Discussion introuvable.'], route);
      }
      const sent = await outsider.send({ chatId, type: 'text', text: 'coucou' });
      assert.equal(sent.error, 'Discussion introuvable.');
      assert.equal((await outsider.devices[0]!.ask('chat:pin', { chatId, messageId: null })).error, 'Discussion introuvable.');
    }
    // These name a message and no chat, so the server has to find the chat from the message before
    // it can check membership; the answer speaks of the message in either case.
    const requests: Array<[string, Record<string, unknown>]> = [
      ['message:react', { emoji: '😂' }],
      ['message:delete', { forAll: false }],
      ['message:openViewOnce', {}],
      ['message:info', {}],
      ['poll:vote', { optionIds: ['o1'] }],
    ];
    for (const messageId of [message.id, newId()]) {
      for (const [event, extra] of requests) {
        const answer = await outsider.devices[0]!.ask(event, { messageId, ...extra });
        assert.equal(answer.error, 'Message introuvable.', event);
      }
      // The REST route is held to the same rule, with a 404 for a real message as for an invented
      // one.
      assert.equal((await outsider.post(`/messages/${messageId}/star`, { starred: true })).status, 404);
    }
    // None of the refused requests may have added the outsider to a chat.
    assert.equal((await outsider.get('/chats')).body.length, 0);
  });

  test('malformed sends are answered with a French error, and the server keeps serving', async () => {
    // Has no type or content, which each case adds. The shared `clientId` does no harm, as each
    // send built on it alone is refused.
    const base = { chatId: chat.id, clientId: clientId() };
    const foreignMedia = { url: 'https://ailleurs.example/media/AAAAAAAAAAAAAAAAAAAAAA' };
    // Each case pairs a payload with the part of the answer that names its fault, so a refusal for
    // another reason fails the test. Limits are tried just past the edge: 4097 characters for
    // 4096, 13 options for 12, one option for a minimum of 2, a latitude of 91 and a longitude of
    // -181.
    const cases: Array<[unknown, RegExp]> = [
      [null, /Corps de requête invalide/],
      ['texte', /Corps de requête invalide/],
      [{ type: 'text', text: 'x' }, /« chatId » est obligatoire/],
      [{ ...base, type: 'system', text: 'x' }, /« type »/],
      [{ ...base, type: 'text' }, /doit contenir un texte/],
      [{ ...base, type: 'text', text: '   ' }, /doit contenir un texte/],
      [{ ...base, type: 'text', text: 'x'.repeat(4097) }, /au plus 4096 caractères/],
      [{ ...base, type: 'text', text: 'x', viewOnce: true }, /vue unique/],
      [{ ...base, type: 'text', text: 'x', surprise: 1 }, /Champ inconnu/],
      [{ ...base, type: 'image', media: foreignMedia }, /Fichier inconnu/],
      [{ ...base, type: 'image', media: { url: `${server.url}/media/${newId()}` } }, /Fichier inconnu/],
      [{ ...base, type: 'poll', poll: { question: 'Q', options: ['seule'] } }, /au moins 2/],
      [{ ...base, type: 'poll', poll: { question: 'Q', options: Array.from({ length: 13 }, (_, i) => `o${i}`) } }, /au plus 12/],
      [{ ...base, type: 'location', location: { lat: 91, lng: 0 } }, /« location\.lat »/],
      [{ ...base, type: 'location', location: { lat: 12.3, lng: -181 } }, /« location\.lng »/],
      [{ ...base, type: 'contact', contact: { name: 'Ali', phone: '+226 70 (00)' } }, /chiffres et « \+ »/],
      [{ ...base, type: 'text', text: 'x', e2e: { v: 1, d: 'x', n: 'n', c: 'c', keys: {} } }, /pas de texte en clair/],
      [{ ...base, type: 'text', text: 'a\u0000b' }, /caractère nul/],
    ];
    for (const [payload, expected] of cases) {
      // Sent as a raw event, so that values that are not even objects can reach the server.
      const answer = await awa.devices[0]!.ask('message:send', payload);
      // The payload labels a failure, cut to 80 characters because one of them holds a text of
      // 4097.
      assert.equal(answer.ok, false, JSON.stringify(payload).slice(0, 80));
      assert.match(String(answer.error), expected, JSON.stringify(payload).slice(0, 80));
    }
    // These events are sent without asking for an answer, so there is nothing to check on the
    // spot. A handler that threw on them would show in the send that follows.
    for (const [event, junk] of [['typing', 'x'], ['chat:read', 42], ['typing', { chatId: chat.id }], ['chat:read', null]] as const) {
      awa.devices[0]!.socket.emit(event, junk);
    }
    // Goes through the same connection as all the junk, with a `clientId` of its own, and must
    // succeed.
    const fine = await awa.send({ ...base, clientId: clientId(), type: 'location', location: { lat: 12.37, lng: -1.52, label: 'Ma position' } });
    assert.equal(fine.ok, true, String(fine.error));
  });

  test('malformed REST bodies and queries are a French 400', async () => {
    // As many others as a group may have members: with the creator, that is one too many.
    const tooMany = Array.from({ length: MAX_GROUP_MEMBERS }, () => newId());
    // Some cases also fix the order of the checks. The ids in `tooMany` have no account, yet the
    // answer must be about the size, so members are counted before they are looked up. The 5001
    // phones are all the same number, so they are counted before any duplicates are merged. A
    // direct chat with a well-formed but unknown user is the single 404 of the list.
    const cases: Array<[string, unknown, number, RegExp]> = [
      ['/chats/direct', {}, 400, /Indiquez l’utilisateur \(« userId »\) ou son numéro/],
      ['/chats/direct', { userId: newId() }, 404, /Utilisateur introuvable/],
      ['/chats/direct', { userId: awa.user.id }, 400, /autre utilisateur/],
      ['/chats/group', { name: '  ', memberIds: [] }, 400, /nom au groupe/],
      ['/chats/group', { name: 'G', memberIds: [newId()] }, 400, /pas de compte/],
      ['/chats/group', { name: 'G', memberIds: tooMany }, 400, /au plus 1024 membres/],
      ['/contacts/sync', { phones: Array.from({ length: 5001 }, () => '+22670000000') }, 400, /au plus 5000/],
      [`/messages/${message.id}/star`, { starred: 'oui' }, 400, /booléen/],
      ['/chats/group', { name: 'G\u0000', memberIds: [] }, 400, /caractère nul/],
      ['/messages/a%00b/star', { starred: true }, 400, /caractère nul/],
    ];
    for (const [route, body, status, expected] of cases) {
      const answer = await awa.post(route, body);
      assert.equal(answer.status, status, route);
      assert.match(answer.body.error, expected, route);
    }
    // A limit that is not a number, one below the minimum and a `before` that is no valid position
    // are refused rather than replaced by a default.
    for (const query of ['limit=abc', 'limit=0', 'before=hier']) {
      const answer = await awa.get(`/chats/${chat.id}/messages?${query}`);
      assert.equal(answer.status, 400, query);
    }
    // `%00` is a null character once the path is decoded, so ids taken from the address need the
    // same check as text in a body.
    for (const route of ['/chats/a%00b', '/chats/a%00b/messages']) assert.equal((await awa.get(route)).status, 400, route);
    const renamed = await call(server, '/me', { method: 'PATCH', token: awa.token, body: { name: 'A\u0000wa' } });
    assert.equal(renamed.status, 400);
  });
});

describe('who may post', () => {
  let server: TestServer;
  let owner: Person;
  let follower: Person;
  let verified: Person;
  let staff: Person;
  before(async () => {
    server = await startTestServer();
    // The names are in the order of the variables they fill; swapping two would give the rights
    // below to the wrong person.
    [owner, follower, verified, staff] = await Promise.all(['Chaîne', 'Abonné', 'Vendeur', 'Admin'].map((n) => person(server, n)));
    await Promise.all([owner.connect(), follower.connect(), verified.connect(), staff.connect()]);
    // Both rights are granted after the connections were opened, so the posts below pass only if
    // the server does not go by what it knew at connection time.
    await server.db.updateTable('users').set({ market_verified: 1 }).where('id', '=', verified.user.id).execute();
    await server.db.updateTable('users').set({ role: 'admin' }).where('id', '=', staff.user.id).execute();
  });
  after(async () => {
    closeAll([owner, follower, verified, staff]);
    await server.stop();
  });

  // Writes the chat and its members straight into the tables, so there is no creation notice. All
  // four belong to it: the first is its owner and the others, `staff` included, are plain members,
  // whatever their role in `users`.
  async function chatOf(type: 'channel' | 'group', extra: { market_group?: string } = {}) {
    const id = newId();
    const now = new Date().toISOString();
    await server.db.insertInto('chats').values({ id, type, name: 'Actus', created_at: now, ...extra }).execute();
    await server.db.insertInto('chat_members').values([owner, follower, verified, staff].map((p, i) => ({
      chat_id: id, user_id: p.user.id, role: i === 0 ? 'owner' : 'member', joined_at: now,
    }))).execute();
    return id;
  }

  test('in a channel only owners and admins post; followers are counted, not listed', async () => {
    const channel = await chatOf('channel');
    assert.equal((await follower.send({ chatId: channel, type: 'text', text: 'moi aussi' })).error, 'Seuls les administrateurs peuvent publier ici.');
    const post = await owner.send({ chatId: channel, type: 'text', text: 'Nouvelle édition', clientId: clientId() });
    assert.equal(post.ok, true);
    // The follower cannot post but does receive: the push must reach a plain member's device.
    await follower.devices[0]!.next('message:new', (m) => m.id === post.data!.id);
    const seen = (await follower.get<Chat>(`/chats/${channel}`)).body;
    assert.equal(seen.memberCount, 4);
    // The follower sees the owner and themself. The two other members appear in the count of 4
    // alone.
    assert.deepEqual(seen.members.map((m) => m.userId).sort(), [owner.user.id, follower.user.id].sort());
    assert.equal(seen.myRole, 'member');
    // Sent by the owner, who may post, so the refusal can only be about the encrypted content.
    const sealed = await owner.send({ chatId: channel, type: 'text', e2e: { v: 1, d: 'x', n: 'n', c: 'c', keys: {} } });
    assert.equal(sealed.error, 'Cette discussion n’est pas chiffrée de bout en bout.');
  });

  test('a market group takes posts from verified sellers and administrators only', async () => {
    // The column holds JSON text, which the API must give back as an object, as checked just
    // below.
    const market = await chatOf('group', { market_group: JSON.stringify({ id: 'g1', category: 'textile' }) });
    const seen = (await follower.get<Chat>(`/chats/${market}`)).body;
    assert.deepEqual(seen.marketGroup, { id: 'g1', category: 'textile' });
    // The follower is a member of the chat like the two sellers tried next; what is missing is the
    // verification or the administrator's role.
    const refused = await follower.send({ chatId: market, type: 'text', text: 'À vendre' });
    assert.match(String(refused.error), /Vérifiez votre identité/);
    // One passes through `market_verified`, the other through the `admin` role in `users`; neither
    // has a special role in the chat itself.
    for (const who of [verified, staff]) {
      assert.equal((await who.send({ chatId: market, type: 'text', text: 'Pagne', clientId: clientId() })).ok, true);
    }
  });

  test('a group where only admins post refuses plain members; its creator is owner', async () => {
    // Made through the API, unlike the chats of `chatOf`, because the owner's role and the
    // creation notice are what is checked.
    const group = await groupChat(owner, [follower], 'Bureau');
    assert.equal(group.myRole, 'owner');
    assert.equal(group.lastMessage?.type, 'system');
    assert.equal(group.lastMessage?.text, 'Chaîne a créé le groupe « Bureau »');
    // Set after creation, so the follower's refusal comes from this column and not from the kind
    // of chat.
    await server.db.updateTable('chats').set({ only_admins_can_post: 1 }).where('id', '=', group.id).execute();
    assert.equal((await follower.send({ chatId: group.id, type: 'text', text: 'x' })).error, 'Seuls les administrateurs peuvent publier ici.');
    // The follower has read nothing and the group holds its creation notice, yet the count stays
    // at 0.
    assert.equal((await follower.get<Chat>(`/chats/${group.id}`)).body.unreadCount, 0, 'a notice is never unread');
  });
});

/** An upload as a client that chose its own Host header sends it. */
function uploadAs(server: TestServer, token: string, host: string): Promise<{ url: string }> {
  const form = new FormData();
  form.append('file', new Blob(['%PDF-1.4']), 'devis.pdf');
  // Lets `Response` encode the form. The body and its `content-type` must come from this one
  // encoding, as the header names the boundary that separates the parts of the body.
  const encoded = new Response(form);
  return new Promise((resolve, reject) => {
    void encoded.arrayBuffer().then((body) => {
      // The connection goes to `server.url` while the `host` header says something else: `request`
      // sends the one it is given instead of deriving it from the address.
      const req = request(`${server.url}/media`, {
        method: 'POST',
        headers: { host, authorization: `Bearer ${token}`, 'content-type': encoded.headers.get('content-type')! },
      }, (res) => {
        // The answer may come in several pieces; they are joined as bytes before decoding, so a
        // character split between two survives.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())));
      });
      req.on('error', reject);
      req.end(Buffer.from(body));
    });
  });
}

for (const publicUrl of [null, 'https://lirvo.example']) {
  describe(`media addresses ${publicUrl ? 'with' : 'without'} a public origin`, () => {
    let server: TestServer;
    let awa: Person;
    let bila: Person;
    let chat: Chat;
    before(async () => {
      // Without a public origin the variable is left out altogether, not set to an empty value.
      server = await startTestServer({ env: publicUrl ? { PUBLIC_URL: publicUrl } : {} });
      [awa, bila] = await Promise.all([person(server, 'Awa'), person(server, 'Bila')]);
      chat = await directChat(awa, bila);
      await bila.connect();
    });
    after(async () => {
      closeAll([awa, bila]);
      await server.stop();
    });

    test('a foreign Host header decides nothing others fetch: files are kept by id and shown under each device’s origin', async () => {
      const uploaded = await uploadAs(server, awa.token, 'evil.example');
      // The id is the part that stays the same; each expected address below is an origin put in
      // front of it.
      const id = uploaded.url.split('/media/')[1]!;
      // With no public origin, the uploader gets an address under the host they claimed; with one,
      // that header has no effect.
      assert.equal(uploaded.url, `${publicUrl ?? 'http://evil.example'}/media/${id}`);
      // Connects as Awa with the same foreign host, so the address she was given at upload matches
      // the origin her device uses.
      const evil = await connectDevice(server, awa.token, { headers: { host: 'evil.example' } });
      awa.devices.push(evil);
      const sent = await evil.ask<Message>('message:send', { chatId: chat.id, type: 'document', text: 'devis.pdf', media: uploaded, clientId: clientId() });
      assert.equal(sent.ok, true, String(sent.error));
      assert.equal(sent.data!.media!.url, uploaded.url, 'the sender sees it where it reaches the server');

      // What Bila should see: the public origin if there is one, else the address her own device
      // uses, never the host Awa claimed.
      const mine = publicUrl ?? server.url;
      const pushed = await bila.devices[0]!.next('message:new', (m) => m.id === sent.data!.id);
      assert.equal(pushed.media!.url, `${mine}/media/${id}`);
      const page = await bila.get<{ items: Message[] }>(`/chats/${chat.id}/messages`);
      // The last item is the newest message, so the page runs from oldest to newest.
      assert.equal(page.body.items.at(-1)!.media!.url, `${mine}/media/${id}`);
      // Checks the row itself: a host or scheme kept there would be handed to others, even if the
      // answers above happened to look right.
      const stored = await server.db.selectFrom('messages').select('media').where('id', '=', sent.data!.id).executeTakeFirstOrThrow();
      assert.doesNotMatch(String(stored.media), /evil|http/);

      // Near misses of a valid address: a user and password, a fragment, a query, an id not
      // returned by the upload, another path, another site. The file's address is accepted in its
      // plain form, not whenever it merely contains the right id.
      const refused = [
        `http://user:pw@evil.example/media/${id}`,
        `${mine}/media/${id}#x`,
        `${mine}/media/${id}?x=1`,
        `${mine}/media/AAAAAAAAAAAAAAAAAAAAAA`,
        `${mine}/other/${id}`,
        'https://cdn.example/photo.jpg',
      ];
      for (const url of refused) {
        // Everything but the address is kept from the real upload, so the address is the sole
        // reason for the refusal.
        const answer = await evil.ask('message:send', { chatId: chat.id, type: 'document', media: { ...uploaded, url } });
        assert.match(String(answer.error), /Fichier inconnu/, url);
      }
    });

    test('a profile photo is one of the user’s own uploads, shown to others under their origin, on a call too', async () => {
      const uploaded = await uploadAs(server, awa.token, 'evil.example');
      const id = uploaded.url.split('/media/')[1]!;
      const patch = (token: string, avatarUrl: string) => call(server, '/me', { method: 'PATCH', token, body: { avatarUrl } });
      // An address on another host, then one on this server whose id is not that of Awa's upload:
      // both get the same code.
      for (const avatarUrl of ['http://169.254.169.254/track.png', `${server.url}/media/AAAAAAAAAAAAAAAAAAAAAA`]) {
        const answer = await patch(awa.token, avatarUrl);
        assert.deepEqual([answer.status, answer.body.code], [400, 'avatar_unknown'], avatarUrl);
      }
      // The file exists and its address is the one the server gave, but Awa uploaded it. Tried
      // before she sets it as her photo, so ownership alone decides.
      assert.equal((await patch(bila.token, uploaded.url)).status, 400, 'someone else’s upload');
      const set = await patch(awa.token, uploaded.url);
      assert.equal(set.status, 200);
      const seen = await bila.get<Chat>(`/chats/${chat.id}`);
      // Read by Bila, who must see her own origin although Awa gave the address under the host she
      // claimed.
      assert.equal(seen.body.members.find((m) => m.userId === awa.user.id)!.user.avatarUrl, `${publicUrl ?? server.url}/media/${id}`);

      await awa.connect();
      // The wait starts before the invitation, as the call may reach Bila before Awa has her
      // answer.
      const ringing = bila.devices[0]!.next('call:incoming');
      await awa.devices[0]!.ask('call:invite', { chatId: chat.id, toUserIds: [bila.user.id], type: 'audio' });
      // The call carries its own copy of the caller's profile, so its photo address needs the same
      // translation as the chat's.
      assert.equal((await ringing).from.avatarUrl, `${publicUrl ?? server.url}/media/${id}`);
    });
  });
}
