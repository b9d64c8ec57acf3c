/*
 * Tests the market over HTTP and sockets: groups, catalogue search and editing, orders, payment
 * callbacks and the sample catalogue. Each suite starts its own server with the settings it needs,
 * so its listings, stock and messages do not affect another suite's counts. Within a suite, the
 * people and the catalogue made in before are shared by its tests. Orders are followed from the
 * HTTP answer to the chat notices and the stock they leave behind.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Chat, Listing, MarketGroupSummary } from '@lirvo/protocol';
import { signCallback } from '../providers/payments.ts';
import { listing, markVerified } from '../testing/market.ts';
import { closeAll, person, type Person } from '../testing/messaging.ts';
import { call, startTestServer, type TestServer } from '../testing/server.ts';

/**
 * French number formatting puts U+202F between thousands and U+00A0 before the currency. They look
 * like plain spaces but do not compare equal to them, so the expected texts name them.
 */
const NNBSP = '\u202f';
const NBSP = '\u00a0';

describe('market groups', () => {
  let server: TestServer;
  let seller: Person;
  let buyer: Person;
  let stranger: Person;
  before(async () => {
    server = await startTestServer();
    [seller, buyer, stranger] = await Promise.all([person(server, 'Issa'), person(server, 'Awa'), person(server, 'Paul')]);
    // The stranger is deliberately left unverified, to be the one refused when creating or joining
    // a group.
    await markVerified(server, seller);
    await markVerified(server, buyer);
  });
  after(async () => {
    closeAll([seller, buyer, stranger]);
    await server.stop();
  });

  test('creating checks the name, the category and the city', async () => {
    // Each row breaks one field and leaves the others valid, so the error must name that field.
    // The 501 characters of the last description are too many.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ name: 'Ab', category: 'phones', city: 'Ouagadougou' }, /name/],
      [{ name: 'Téléphones Ouaga', category: 'cars', city: 'Ouagadougou' }, /category/],
      [{ name: 'Téléphones Ouaga', category: 'phones', city: 'Paris' }, /city/],
      [{ name: 'Téléphones Ouaga', category: 'phones', city: 'Ouagadougou', description: 'x'.repeat(501) }, /description/],
    ];
    for (const [body, message] of cases) {
      const answer = await seller.post('/market/groups', body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.error, message);
    }
    // The body is valid, so the 403 can only come from the missing verification.
    const refused = await stranger.post('/market/groups', { name: 'Mon groupe', category: 'phones', city: 'Ouagadougou' });
    assert.equal(refused.status, 403);
  });

  test('only verified members join; joining again answers the same chat', async () => {
    const created = await seller.post<Chat>('/market/groups', { name: 'Téléphones Ouaga', description: 'Neuf et occasion', category: 'phones', city: 'Ouagadougou' });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    assert.deepEqual(created.body.marketGroup, { category: 'phones', city: 'Ouagadougou', description: 'Neuf et occasion' });

    const denied = await stranger.post(`/market/groups/${created.body.id}/join`, {});
    assert.equal(denied.status, 403);
    assert.match(denied.body.error, /Vérifiez votre identité/);

    const joined = await buyer.post<Chat>(`/market/groups/${created.body.id}/join`, {});
    assert.equal(joined.status, 200);
    assert.equal(joined.body.id, created.body.id);
    assert.equal(joined.body.memberCount, 2);
    // Joining twice answers 200 with the same group, and the count stays at 2, the seller and the
    // buyer.
    const twice = await buyer.post<Chat>(`/market/groups/${created.body.id}/join`, {});
    assert.equal(twice.body.memberCount, 2);

    // Finds the group in the list as one person sees it: isMember depends on who asks, while the
    // rest describes the group.
    const seen = (who: Person) => who.get<MarketGroupSummary[]>('/market/groups').then((a) => a.body.find((g) => g.id === created.body.id));
    assert.deepEqual(await seen(buyer), { id: created.body.id, name: 'Téléphones Ouaga', avatarUrl: null, category: 'phones', city: 'Ouagadougou', memberCount: 2, isMember: true });
    // The unverified stranger may browse the groups; verification is asked for at joining.
    assert.equal((await seen(stranger))?.isMember, false);
    assert.equal((await stranger.post('/market/groups/nope/join', {})).status, 404);
  });
});

describe('catalogue', () => {
  let server: TestServer;
  let seller: Person;
  let buyer: Person;
  before(async () => {
    server = await startTestServer();
    [seller, buyer] = await Promise.all([person(server, 'Issa'), person(server, 'Awa')]);
    await markVerified(server, seller);
    // Listings made without a countryCode are found under BF, which the search cases rely on. One
    // listing in CI and one paused listing are there to be left out of the BF results.
    await listing(seller, { title: 'Karité de Mme Ouédraogo', description: 'Beurre pur de Léo', category: 'beauty' });
    await listing(seller, { title: 'Pagne Faso Dan Fani', description: 'Tissé à Koudougou — 100% coton', category: 'fashion' });
    await listing(seller, { title: 'Attiéké frais', countryCode: 'CI', category: 'food' });
    await listing(seller, { title: 'Ancien modèle', status: 'paused', category: 'phones' });
  });
  after(() => server.stop());

  // Sorted because the searches check which listings come back, not in which order.
  const titles = async (query: string) => {
    const answer = await buyer.get<{ items: Listing[] }>(`/market/listings?${query}`);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.items.map((item) => item.title).sort();
  };

  test('search ignores accents and case, combines with country and category, and reads % literally', async () => {
    // Queries are URL-encoded: %C3%A9 is é, %25 is a percent sign and %20 a space. "KARITE leo"
    // takes one word from the title and one from the description, so words match separately across
    // both fields. "%" and "_" must not act as SQL LIKE wildcards: the first finds the one text
    // containing it, the second finds nothing. A query of blanks filters nothing.
    const cases: Array<[string, string[]]> = [
      ['country=BF&q=ouedraogo', ['Karité de Mme Ouédraogo']],
      ['country=BF&q=KARITE%20leo', ['Karité de Mme Ouédraogo']],
      ['country=BF&q=%C3%A9o', ['Karité de Mme Ouédraogo']],
      ['country=BF&q=100%25', ['Pagne Faso Dan Fani']],
      ['country=BF&q=%25', ['Pagne Faso Dan Fani']],
      ['country=BF&q=_', []],
      ['country=BF&category=fashion', ['Pagne Faso Dan Fani']],
      ['country=BF', ['Karité de Mme Ouédraogo', 'Pagne Faso Dan Fani']],
      ['country=CI', ['Attiéké frais']],
      ['country=BF&q=%20%20', ['Karité de Mme Ouédraogo', 'Pagne Faso Dan Fani']],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await titles(query), expected, query);
  });

  test('pages follow each other without repeats', async () => {
    // BF has two listings on sale, so pages of one item end at the second, whose cursor must be
    // null. A third BF listing on sale in this suite would break that.
    const first = await buyer.get<{ items: Listing[]; nextCursor: string }>('/market/listings?country=BF&limit=1');
    const second = await buyer.get<{ items: Listing[]; nextCursor: string | null }>(`/market/listings?country=BF&limit=1&cursor=${first.body.nextCursor}`);
    assert.notEqual(first.body.items[0]!.id, second.body.items[0]!.id);
    assert.equal(second.body.nextCursor, null);
  });

  test('a listing carries its seller; only verified sellers create, only the owner edits', async () => {
    const [one] = (await buyer.get<{ items: Listing[] }>('/market/listings?country=BF&q=pagne')).body.items;
    const shown = await buyer.get<Listing>(`/market/listings/${one!.id}`);
    // Compares the whole seller object, so a further field exposed to buyers would fail here.
    assert.deepEqual(shown.body.seller, { id: seller.user.id, name: 'Issa', avatarUrl: null, isBusiness: false, about: '' });
    assert.equal((await buyer.get('/market/listings/nope')).status, 404);
    // The buyer was not verified in this suite, unlike in the market groups suite, so creating a
    // listing is refused.
    assert.equal((await buyer.post('/market/listings', { title: 'Vélo', price: 1000, currency: 'XOF', countryCode: 'BF', city: 'Ouaga', category: 'other' })).status, 403);
    assert.equal((await call(server, `/market/listings/${one!.id}`, { method: 'PATCH', token: buyer.token, body: { price: 1 } })).status, 403);
    const edited = await call(server, `/market/listings/${one!.id}`, { method: 'PATCH', token: seller.token, body: { title: 'Pagne tissé', stock: 0 } });
    assert.equal(edited.body.title, 'Pagne tissé');
    // The listing now has a stock of 0 and is still found: being sold out does not take it out of
    // the catalogue as a pause does.
    assert.deepEqual(await titles('country=BF&q=tisse'), ['Pagne tissé']);
    // These come from the owner on an existing listing, so the 400 is about the value: a price of
    // zero, a currency that does not fit the listing's country, or a picture address the server
    // does not know.
    const wrong: Array<[Record<string, unknown>, RegExp]> = [
      [{ price: 0 }, /price/],
      [{ currency: 'EUR' }, /XOF/],
      [{ images: ['https://elsewhere.example/a.jpg'] }, /Photo inconnue/],
    ];
    for (const [body, message] of wrong) {
      const answer = await call(server, `/market/listings/${one!.id}`, { method: 'PATCH', token: seller.token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.match(answer.body.error, message);
    }
  });
});

describe('orders', () => {
  let server: TestServer;
  let seller: Person;
  let buyer: Person;
  let rival: Person;
  before(async () => {
    // Mobile-money payments confirm by themselves after 50 ms here, without a callback, which
    // keeps the wait for the paid notice short.
    server = await startTestServer({ env: { PAYMENT_DEV_CONFIRM_MS: '50' } });
    [seller, buyer, rival] = await Promise.all([person(server, 'Issa'), person(server, 'Awa'), person(server, 'Moussa')]);
    // Only the seller is verified; placing an order does not require it.
    await markVerified(server, seller);
  });
  after(async () => {
    closeAll([seller, buyer, rival]);
    await server.stop();
  });

  test('orders that cannot be placed are refused with a French reason', async () => {
    const item = await listing(seller, { stock: 2 });
    const morocco = await listing(seller, { countryCode: 'MA', currency: 'MAD', price: 120 });
    const soldOut = await listing(seller, { stock: 0 });
    const paused = await listing(seller, { status: 'paused' });
    // The same number and orange_money are accepted for a listing in the default country further
    // down, but refused for the Moroccan one: the methods on offer depend on the listing's
    // country. The other rows cover the buyer's own article, stock, a paused listing, a missing or
    // malformed number and an unknown listing.
    const cases: Array<[Person, Record<string, unknown>, number, RegExp]> = [
      [seller, { listingId: item.id, paymentMethod: 'cash_on_delivery' }, 403, /propre article/],
      [buyer, { listingId: soldOut.id, paymentMethod: 'cash_on_delivery' }, 409, /rupture/],
      [buyer, { listingId: paused.id, paymentMethod: 'cash_on_delivery' }, 409, /plus en vente/],
      [buyer, { listingId: item.id, paymentMethod: 'mtn_momo', paymentPhone: '+22670112233' }, 400, /MTN Mobile Money/],
      [buyer, { listingId: morocco.id, paymentMethod: 'orange_money', paymentPhone: '+22670112233' }, 400, /Orange Money/],
      [buyer, { listingId: item.id, paymentMethod: 'orange_money' }, 400, /numéro Mobile Money/],
      [buyer, { listingId: item.id, paymentMethod: 'orange_money', paymentPhone: 'abcdefg' }, 400, /Numéro/],
      [buyer, { listingId: 'nope', paymentMethod: 'cash_on_delivery' }, 404, /introuvable/],
    ];
    for (const [who, body, status, message] of cases) {
      const answer = await who.post('/market/orders', body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.match(answer.body.error, message);
    }
    // Two of the refused orders from the buyer got as far as a bad payment detail on this item;
    // its full stock shows that a refusal reserves nothing.
    assert.equal((await buyer.get<Listing>(`/market/listings/${item.id}`)).body.stock, 2);
  });

  test('cash on delivery needs no phone and tells both sides at once', async () => {
    const item = await listing(seller, { countryCode: 'MA', currency: 'MAD', price: 1234.5 });
    // The seller connects before the order is placed, to receive the notice live.
    const sellerDevice = await seller.connect();
    const answer = await buyer.post('/market/orders', { listingId: item.id, quantity: 1, paymentMethod: 'cash_on_delivery' });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // There is nothing to pay in advance, so the answer carries no payment part and the order is
    // final at once.
    assert.equal(answer.body.payment, undefined);
    assert.equal(answer.body.order.status, 'cash_on_delivery');
    const notice = await sellerDevice.next('message:new', (m) => m.type === 'system' && /confirmée/.test(m.text ?? ''));
    // The price 1234.5 is written the French way, with a narrow space after the thousands and a
    // decimal comma.
    assert.equal(notice.text, `🛍️ Commande « Beurre de karité » confirmée — 1${NNBSP}234,5${NBSP}MAD, paiement à la livraison.`);
  });

  test('of two orders racing for the last unit, exactly one wins', async () => {
    const item = await listing(seller, { stock: 1 });
    // Both requests are sent without waiting for each other, so either person may win. The
    // statuses are sorted before comparing for that reason.
    const answers = await Promise.all([buyer, rival].map((who) => who.post('/market/orders', { listingId: item.id, paymentMethod: 'cash_on_delivery' })));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    // The stock ends at 0 and not at -1, so the losing order took nothing.
    assert.equal((await buyer.get<Listing>(`/market/listings/${item.id}`)).body.stock, 0);
  });

  test('a mobile-money order answers its instructions, then the payment is confirmed in the chat and to the buyer', async () => {
    const item = await listing(seller, { stock: 1 });
    const device = await buyer.connect();
    // The number is typed with spaces on purpose: the instructions must show it in the compact
    // form +22670112233.
    const answer = await buyer.post('/market/orders', { listingId: item.id, paymentMethod: 'orange_money', paymentPhone: '+226 70 11 22 33' });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.match(answer.body.payment.instructions, new RegExp(`15${NNBSP}000${NBSP}FCFA`));
    assert.match(answer.body.payment.instructions, /\+22670112233/);
    // This wait is opened before the paid message is awaited, so the test does not depend on which
    // of the two events arrives first.
    const updated = device.next('order:updated', (o) => o.id === answer.body.order.id);
    const paid = await device.next('message:new', (m) => /Paiement reçu/.test(m.text ?? ''));
    assert.equal(paid.text, `✅ Paiement reçu\u202f: 15${NNBSP}000${NBSP}FCFA par Orange Money. Commande « Beurre de karité » confirmée.`);
    assert.equal((await updated).status, 'paid');
    // Reads the stored order as well, since the events alone would not prove that the status was
    // saved.
    const order = await server.db.selectFrom('orders').selectAll().where('id', '=', answer.body.order.id).executeTakeFirstOrThrow();
    assert.equal(order.status, 'paid');
  });
});

describe('payment aggregator callbacks', () => {
  const secret = 's'.repeat(40);
  let gateway: Server;
  let server: TestServer;
  let seller: Person;
  let buyer: Person;
  before(async () => {
    // Stands in for the payment aggregator: it drains the request and gives the same instructions
    // whatever it is asked. Payment results reach the server only when a test posts a callback.
    gateway = createServer((request, response) => {
      request.resume();
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ instructions: 'Validez sur votre téléphone.' }));
    });
    // Port 0 lets the system pick a free port. The gateway must be listening before the server
    // starts, because that port goes into the server's settings.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.address() as AddressInfo;
    server = await startTestServer({
      env: { PAYMENT_PROVIDER: 'http', PAYMENT_GATEWAY_URL: `http://127.0.0.1:${port}/pay`, PAYMENT_CALLBACK_SECRET: secret },
    });
    [seller, buyer] = await Promise.all([person(server, 'Issa'), person(server, 'Awa')]);
    await markVerified(server, seller);
  });
  after(async () => {
    closeAll([seller, buyer]);
    await server.stop();
    gateway.close();
  });

  // Takes the body as a string because the signature covers its exact text; serialising it again
  // could change the bytes. No access token is sent: the signature is what authenticates the
  // caller.
  const callback = (body: string, signature: string) =>
    fetch(`${server.url}/market/payments/callback`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-lirvo-signature': signature }, body })
      .then(async (r) => ({ status: r.status, body: (await r.json()) as any }));

  test('a signed callback applies once; a replay or a forged one changes nothing', async () => {
    const item = await listing(seller);
    const placed = await buyer.post('/market/orders', { listingId: item.id, paymentMethod: 'wave', paymentPhone: '+22670112233' });
    assert.equal(placed.body.payment.instructions, 'Validez sur votre téléphone.');
    // The amount and currency match the order: 15000 XOF is the price of a listing made with
    // default values.
    const body = JSON.stringify({ reference: placed.body.payment.reference, status: 'paid', amount: 15000, currency: 'XOF' });

    // A well-formed signature made with another key of the same length, then one that is not even
    // the right shape; both get 403 and leave the payment pending, since the next call still
    // applies.
    assert.equal((await callback(body, signCallback('x'.repeat(40), body))).status, 403);
    assert.equal((await callback(body, 'zz')).status, 403);
    assert.deepEqual((await callback(body, signCallback(secret, body))).body, { ok: true, applied: true });
    // A replay still answers ok: true, so a sender that repeats its callback sees it accepted,
    // while applied: false says that nothing changed.
    assert.deepEqual((await callback(body, signCallback(secret, body))).body, { ok: true, applied: false });
    // Correctly signed but contradicting the first result: once an order is paid, a later failure
    // no longer moves it.
    const late = JSON.stringify({ reference: placed.body.payment.reference, status: 'failed', amount: 15000, currency: 'XOF' });
    assert.deepEqual((await callback(late, signCallback(secret, late))).body, { ok: true, applied: false });

    // Searches the messages of all chats, which works because this suite places a single order on
    // its own server.
    const notices = await server.db.selectFrom('messages').select('text').where('type', '=', 'system').where('text', 'like', '%Paiement reçu%').execute();
    assert.equal(notices.length, 1);
    // The order took one unit of three, and the late failure did not put it back.
    assert.equal((await buyer.get<Listing>(`/market/listings/${item.id}`)).body.stock, 2);
  });
});

describe('sample catalogue', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  test('market:seed fills a fresh catalogue once, with pictures this server serves', async () => {
    // The admin command is called as a function with the test server's address and admin token, so
    // it works on this server and needs no separate process.
    const { marketCommand: runAdmin } = await import('../admin/market.ts');
    const target = { url: server.url, adminToken: server.config.adminToken };
    assert.match(await runAdmin(['market:seed'], target), /^12 articles/);
    // The second run recognises the filled catalogue and stops; the count of 12 below confirms
    // that no listing was added twice.
    assert.match(await runAdmin(['market:seed'], target), /déjà là/);
    const viewer = await person(server, 'Awa');
    const { body } = await viewer.get<{ items: Listing[] }>('/market/listings?country=BF');
    assert.equal(body.items.length, 12);
    // A closed connection: the server's stop would otherwise wait for this kept-alive one.
    const picture = await fetch(body.items[0]!.images[0]!, { headers: { connection: 'close' } });
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Compares the first bytes with the PNG signature, since the content-type header alone would
    // not show that the body is a picture.
    assert.deepEqual([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });
});
