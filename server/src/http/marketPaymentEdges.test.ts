/*
 * Runs the market's payment flow end to end against a local HTTP server that plays the aggregator.
 * Each scenario lists an item, places an order, then sends signed callbacks or moves the clock,
 * and checks the order's status, the stock and the notices. The tests share one server, one clock
 * and three people, and orders left unpaid by one test are still there for the next. Time is moved
 * forward in the last test alone, which therefore also sees those earlier orders come due.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Listing, OrderAnswer } from '@lirvo/protocol';
import { marketCommand } from '../admin/market.ts';
import { expireUnpaidOrders } from '../domain/market/orderExpiry.ts';
import { signCallback } from '../providers/payments.ts';
import { listing, markVerified } from '../testing/market.ts';
import { closeAll, person, type Person } from '../testing/messaging.ts';
import { startTestServer, testClock, type TestServer } from '../testing/server.ts';

/**
 * Given to the server as its callback secret and used by the tests to sign, so both sides have to
 * use this same value.
 */
const SECRET = 's'.repeat(40);
const NNBSP = '\u202f';
/**
 * The amount in the refund notice is grouped with no-break spaces, which an ordinary space in the
 * expected pattern would not match.
 */
const NBSP = '\u00a0';

/** The aggregator as lirvo sees it: answers each payment start the way the test tells it to. */
function captureAggregator() {
  const starts: Array<Record<string, unknown>> = [];
  // Read when a start arrives, not when the server is created, so set() can change the behaviour
  // between orders.
  let behave: (response: ServerResponse) => void = (response) => answer(response, 200, { instructions: 'Validez sur votre téléphone.' });
  const answer = (response: ServerResponse, status: number, body: unknown) => {
    response.statusCode = status;
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(body));
  };
  const server: Server = createServer((request: IncomingMessage, response) => {
    // A body may arrive in several chunks, so the start is parsed and answered only at the end of
    // the request.
    let raw = '';
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      starts.push(JSON.parse(raw));
      behave(response);
    });
  });
  return {
    server,
    starts,
    answer,
    /** How the next starts are answered. */
    set(next: (response: ServerResponse) => void) {
      behave = next;
    },
  };
}

describe('payment edges', () => {
  const clock = testClock();
  const aggregator = captureAggregator();
  // Responses deliberately left open. They are kept here so that the teardown can destroy them.
  const held: ServerResponse[] = [];
  let server: TestServer;
  let seller: Person;
  let buyer: Person;
  let rival: Person;

  // The aggregator has to listen first: port 0 lets the system pick a free port, and that port
  // goes into the server's gateway URL. The 300 ms gateway timeout keeps the unanswered start
  // short, and the 30 minute order timeout is what the 29 and 31 minute steps below are measured
  // against.
  before(async () => {
    await new Promise<void>((resolve) => aggregator.server.listen(0, '127.0.0.1', resolve));
    const { port } = aggregator.server.address() as AddressInfo;
    server = await startTestServer({
      now: clock.now,
      env: {
        PAYMENT_PROVIDER: 'http',
        PAYMENT_GATEWAY_URL: `http://127.0.0.1:${port}/pay`,
        PAYMENT_CALLBACK_SECRET: SECRET,
        PAYMENT_GATEWAY_TIMEOUT_MS: '300',
        ORDER_PAYMENT_TIMEOUT_MINUTES: '30',
        // The clock moves by hours here: sessions must outlive it.
        ACCESS_TOKEN_TTL_SECONDS: '86400',
      },
    });
    [seller, buyer, rival] = await Promise.all([person(server, 'Issa'), person(server, 'Awa'), person(server, 'Moussa')]);
    await markVerified(server, seller);
  });
  // Held responses are destroyed and remaining connections closed by force, since an open
  // connection would keep the aggregator's server from finishing its close.
  after(async () => {
    closeAll([seller, buyer, rival]);
    for (const response of held) response.destroy();
    await server.stop();
    aggregator.server.closeAllConnections();
    aggregator.server.close();
  });

  // The extra fields are spread last, so a test can override a default, for example switch the
  // payment method or blank out the phone.
  const order = (who: Person, item: Listing, extra: Record<string, unknown> = {}) =>
    who.post<OrderAnswer & { error?: string }>('/market/orders', { listingId: item.id, paymentMethod: 'wave', paymentPhone: '+22670112233', ...extra });
  // Signs the very string that is sent. The route verifies the raw text, so serialising the fields
  // a second time could produce a body the signature does not cover.
  const callback = async (fields: Record<string, unknown>) => {
    const body = JSON.stringify(fields);
    const answer = await fetch(`${server.url}/market/payments/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-lirvo-signature': signCallback(SECRET, body) },
      body,
    });
    return { status: answer.status, body: (await answer.json()) as any };
  };
  // The default of 15000 has to equal the price of a listing made without one; the test that sets
  // a price of 85000 passes that amount itself.
  const paid = (answer: { body: OrderAnswer }, amount = 15000) =>
    callback({ reference: answer.body.payment!.reference, status: 'paid', amount, currency: 'XOF' });
  const orderRow = (answer: { body: OrderAnswer }) =>
    server.db.selectFrom('orders').selectAll().where('id', '=', answer.body.order.id).executeTakeFirstOrThrow();
  const stock = async (item: Listing) => (await buyer.get<Listing>(`/market/listings/${item.id}`)).body.stock;
  // Notices are found by the item's title, so each test needs a title of its own. They come back
  // oldest first, which makes the last entry the latest notice.
  const noticesFor = async (item: Listing) => {
    const rows = await server.db.selectFrom('messages').select('text').where('type', '=', 'system')
      .where('text', 'like', `%${item.title}%`).orderBy('created_at').execute();
    return rows.map((r) => r.text);
  };

  test('a start the aggregator never answers leaves the order waiting, and its later callback applies', async () => {
    const item = await listing(seller, { stock: 1, title: 'Pagne tissé' });
    // Keeps the response without ending it, so the server's gateway timeout runs out. The normal
    // behaviour is put back right after the order, because the aggregator is shared with the later
    // tests.
    aggregator.set((response) => held.push(response));
    const placed = await order(buyer, item);
    aggregator.set((response) => aggregator.answer(response, 200, { instructions: 'Validez sur votre téléphone.' }));
    // Silence is not treated as a refusal: the payment may still go through, so the order is
    // accepted and its reference appears in the instructions.
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    assert.match(placed.body.payment!.instructions, /^Paiement en attente de confirmation/);
    assert.match(placed.body.payment!.instructions, new RegExp(placed.body.payment!.reference));
    assert.equal(placed.body.order.status, 'awaiting_payment');
    // The unit is taken when the order is placed, before any payment: stock goes from 1 to 0 while
    // the order is still waiting.
    assert.equal(await stock(item), 0);
    assert.deepEqual(await paid(placed), { status: 200, body: { ok: true, applied: true } });
    assert.equal((await orderRow(placed)).status, 'paid');
  });

  test('a start the aggregator refuses voids the order and frees its unit', async () => {
    const item = await listing(seller, { stock: 1, title: 'Calebasse' });
    aggregator.set((response) => aggregator.answer(response, 500, { error: 'down' }));
    const placed = await order(buyer, item);
    aggregator.set((response) => aggregator.answer(response, 200, { instructions: 'Validez sur votre téléphone.' }));
    // An explicit 500 from the aggregator, unlike silence, is final: the buyer gets a 502 and the
    // stock is back at 1.
    assert.equal(placed.status, 502);
    assert.match(placed.body.error!, /service de paiement/);
    assert.equal(await stock(item), 1);
  });

  test('callbacks that do not match an order are refused where the aggregator sees it', async () => {
    const item = await listing(seller, { stock: 2, price: 85000, title: 'Vélo' });
    const placed = await order(buyer, item);
    const reference = placed.body.payment!.reference;
    // All of these go through callback() and so carry a valid signature; the refusals come from
    // the content. A body of the wrong shape gives 400, an unknown reference 404, and a
    // well-formed payment that differs from the order 409.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['a cheaper amount', { reference, status: 'paid', amount: 1, currency: 'XOF' }, 409],
      ['another currency', { reference, status: 'paid', amount: 85000, currency: 'EUR' }, 409],
      ['no amount at all', { reference, status: 'paid' }, 400],
      ['a field outside the contract', { reference, status: 'paid', amount: 85000, currency: 'XOF', bonus: true }, 400],
      ['a reference of no order', { reference: 'LRV-NOPE', status: 'paid', amount: 85000, currency: 'XOF' }, 404],
    ];
    for (const [name, fields, status] of cases) {
      const answer = await callback(fields);
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, 'string', name);
    }
    // None of the refused callbacks touched the order, so the correct amount can still settle it.
    assert.equal((await orderRow(placed)).status, 'awaiting_payment');
    assert.deepEqual((await paid(placed, 85000)).body, { ok: true, applied: true });
  });

  test('orders are bounded: a few units each, a few unpaid at once', async () => {
    const item = await listing(seller, { stock: 50, title: 'Savon noir' });
    // One unit over the limit: 11 is refused, while the orders of 10 below are accepted.
    assert.equal((await order(rival, item, { quantity: 11 })).status, 400);
    const answers = [];
    // Placed one after the other, so that the fourth request finds three unpaid orders already
    // recorded.
    for (let i = 0; i < 4; i += 1) answers.push(await order(rival, item, { quantity: 10 }));
    assert.deepEqual(answers.map((a) => a.status), [200, 200, 200, 409]);
    assert.match(answers[3]!.body.error!, /3 commandes en attente de paiement/);
    // 50 less three orders of 10 leaves 20, which shows that neither the refused 11 nor the fourth
    // order kept any stock.
    assert.equal(await stock(item), 20);
    // Cash on delivery is still open to someone with three unpaid orders, so that limit does not
    // cover it.
    assert.equal((await rival.post('/market/orders', { listingId: item.id, paymentMethod: 'cash_on_delivery' })).status, 200);
  });

  test('an unpaid order expires; a late payment then buys the unit if it is still there, else waits for a refund', async () => {
    // Sweeps whatever is already overdue, so that the zero expected after 29 minutes is not
    // disturbed by earlier orders.
    await expireUnpaidOrders(server.ctx);
    const item = await listing(seller, { stock: 1, title: 'Poterie de Tiébélé' });
    // Connected before the order expires, so that the live order:updated events can be awaited.
    const sheet = await buyer.connect();
    const first = await order(buyer, item);
    clock.advance(29 * 60_000);
    assert.equal(await expireUnpaidOrders(server.ctx), 0);
    // 29 + 2 = 31 minutes, just past the 30 minute timeout.
    clock.advance(2 * 60_000);
    // At least one, not exactly one: the unpaid orders left by the previous test come due on the
    // same clock.
    assert.ok((await expireUnpaidOrders(server.ctx)) >= 1);
    assert.equal((await orderRow(first)).status, 'expired');
    await sheet.next('order:updated', (o) => o.id === first.body.order!.id && o.status === 'expired');
    assert.equal(await stock(item), 1);
    assert.match((await noticesFor(item)).at(-1)!, /^⌛ Paiement non reçu dans les 30 minutes — commande « Poterie de Tiébélé » annulée/);

    // The expired order's unit is still free, so the late payment revives the order and takes the
    // stock from 1 back to 0.
    assert.deepEqual((await paid(first)).body, { ok: true, applied: true });
    assert.equal((await orderRow(first)).status, 'paid');
    assert.equal(await stock(item), 0);

    const again = await listing(seller, { stock: 1, title: 'Tabouret sculpté' });
    const late = await order(buyer, again);
    clock.advance(31 * 60_000);
    await expireUnpaidOrders(server.ctx);
    // Expiry has put the single unit back on sale and the rival takes it, leaving nothing for the
    // buyer's late payment.
    assert.equal((await order(rival, again, { paymentMethod: 'cash_on_delivery', paymentPhone: undefined })).status, 200);
    // Here applied means that the payment was recorded, not that the buyer gets the item: the
    // order ends as refund_due. The same callback sent again changes nothing and answers false.
    assert.deepEqual((await paid(late)).body, { ok: true, applied: true });
    assert.deepEqual((await paid(late)).body, { ok: true, applied: false });
    assert.equal((await orderRow(late)).status, 'refund_due');
    await sheet.next('order:updated', (o) => o.id === late.body.order!.id && o.status === 'refund_due');
    assert.match((await noticesFor(again)).at(-1)!, new RegExp(`^⚠️ Paiement de 15${NNBSP}000${NBSP}FCFA reçu après l’annulation`));

    const listed = await marketCommand(['orders:refunds', '--agent', 'Salif'], { url: server.url, adminToken: server.config.adminToken });
    // The backslashes escape the plus sign that starts each phone number, which the pattern would
    // otherwise read as a quantifier.
    assert.match(listed, new RegExp(`${late.body.payment!.reference}  15000 XOF  wave \\+22670112233  acheteur \\${buyer.user.phone}`));
  });
});
