/*
 * Runs history transfers against a live test server, through its HTTP routes, its sockets and
 * direct reads of its database. A test links a fresh browser to a phone, the browser's sync opens
 * the transfer, and the test then plays either side through claim, batches, batch and ack. One
 * server and one clock serve the whole suite, and that clock keeps the time earlier tests added.
 * Tests therefore work on users and transfers of their own and filter database reads by transfer
 * id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect } from 'socket.io-client';
import {
  HISTORY_MAX_BATCH_CHARS,
  HISTORY_WINDOW_BATCHES,
  type AckAnswer,
  type HistoryBatch,
  type HistoryTransfer,
  type LinkRequestAnswer,
  type SessionRecord,
} from '@lirvo/protocol';
import { sweepHistory } from '../domain/history/transfers.ts';
import { b64, envelope, registerDevice } from '../testing/e2e.ts';
import { connectDevice } from '../testing/messaging.ts';
import { call, signIn, startTestServer, testClock, uniquePhone, type TestServer } from '../testing/server.ts';

interface Side {
  token: string;
  deviceId: string;
}

describe('history handed to a linked device', () => {
  const clock = testClock();
  let server: TestServer;
  before(async () => {
    // linked() asks for a link from the same local address in each test, so the per-address limit
    // is raised to 1000 per 600 seconds to keep it from refusing the setup.
    server = await startTestServer({ now: clock.now, config: { linkRequestsPerAddress: { max: 1000, windowSeconds: 600 } } });
  });
  after(() => server.stop());

  // Binds the calls to one side's token. The any default lets a test read error fields such as
  // body.code without declaring their type.
  const as = (side: Side) => ({
    post: <T = any>(route: string, body: unknown) => call<T>(server, route, { body, token: side.token }),
    get: <T = any>(route: string) => call<T>(server, route, { token: side.token }),
  });

  // The device is registered under the session's own token and the id comes from the server's
  // answer, so a Side pairs a token with a device that belongs to that same session.
  async function device(session: SessionRecord): Promise<Side> {
    return { token: session.accessToken, deviceId: (await registerDevice(server, session.accessToken)).body.deviceId };
  }

  /** A phone with its device, and a browser it links by QR code (history on or off), signed in and registered. */
  async function linked(history?: boolean, phoneNumber = uniquePhone()) {
    const phone = await device(await signIn(server, phoneNumber));
    const link = (await call<LinkRequestAnswer>(server, '/auth/link/request', { body: {} })).body;
    // With no argument, the history field is left out of the body rather than sent as undefined or
    // true, so most tests cover an approval that says nothing about history; linked(false) is the
    // explicit refusal.
    const approved = await as(phone).post('/auth/link/approve', history === undefined ? { token: link.token } : { token: link.token, history });
    assert.equal(approved.status, 200);
    // The browser has no session yet, so it identifies itself with the link's token and waitKey.
    // Approval has already been given at this point, and the 3000 ms timeout turns a missing
    // answer to the claim into a failure instead of a hang.
    const waiting = connect(`${server.url}/link`, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token: link.token, waitKey: link.waitKey } });
    const claimed = (await waiting.timeout(3000).emitWithAck('link:claim')) as AckAnswer<SessionRecord>;
    waiting.close();
    assert.ok(claimed.ok);
    const browser = await device(claimed.data);
    return { phone, browser, phoneNumber };
  }

  // One route serves both roles: the new device gets the transfer it asked for, and a device that
  // may answer gets the transfers waiting for it.
  const sync = (side: Side) => as(side).post<HistoryTransfer[]>('/history/sync', { deviceId: side.deviceId });
  // A valid batch of count 2 by default. The overrides are spread last so that a test can break or
  // change one field, as { last: true } does, and keep the rest valid.
  const batch = (from: Side, to: Side, seq: number, fields: Record<string, unknown> = {}) => ({
    seq,
    count: 2,
    cursor: `c${seq}`,
    last: false,
    sealed: envelope(from.deviceId, [to.deviceId]),
    ...fields,
  });

  test('the approving phone seals batches for the new device; each acknowledged batch leaves the server, the last one ends the transfer', async () => {
    const { phone, browser } = await linked();
    const phoneSocket = await connectDevice(server, phone.token);
    // The wait starts before the sync that makes the server send the event, and is awaited once
    // the answer has given the id to compare.
    const heard = phoneSocket.next('history:transfer', (t: HistoryTransfer) => t.requesterDeviceId === browser.deviceId);

    const [asked] = (await sync(browser)).body;
    assert.equal(asked!.state, 'requested');
    assert.equal(asked!.approverDeviceId, phone.deviceId);
    assert.equal((await heard).id, asked!.id, 'the phone hears the request');
    const [offered] = (await sync(phone)).body;
    assert.equal(offered!.id, asked!.id, 'a device that reconnects learns of it too');

    const route = `/history/transfers/${asked!.id}`;
    const claimed = await as(phone).post<HistoryTransfer>(`${route}/claim`, { deviceId: phone.deviceId, total: 4 });
    assert.equal(claimed.body.state, 'sending');
    assert.equal((await as(phone).post<HistoryTransfer>(`${route}/batches`, batch(phone, browser, 0))).status, 200);
    const second = await as(phone).post<HistoryTransfer>(`${route}/batches`, batch(phone, browser, 1, { last: true }));
    // Two batches of count 2 with none acknowledged: nextSeq is 2, held is 2 batches, and
    // sentCount is 2 + 2 = 4, which reaches the total announced in the claim.
    assert.deepEqual([second.body.nextSeq, second.body.held, second.body.sentCount], [2, 2, 4]);
    // A batch sent again after a lost answer is not held twice.
    assert.equal((await as(phone).post<HistoryTransfer>(`${route}/batches`, batch(phone, browser, 1))).body.held, 2);

    const first = await as(browser).get<HistoryBatch>(`${route}/batch`);
    assert.equal(first.body.seq, 0);
    assert.deepEqual(Object.keys(first.body.sealed.keys), [browser.deviceId]);
    // ackedCount adds up the batches' counts, not the batches, so acknowledging batch 0 gives 2.
    // Matching on that value skips other events about the same transfer.
    const acked = phoneSocket.next('history:transfer', (t: HistoryTransfer) => t.id === asked!.id && t.ackedCount === 2);
    assert.equal((await as(browser).post<HistoryTransfer>(`${route}/ack`, { seq: 0 })).body.state, 'sending');
    assert.equal((await acked).held, 1, 'the phone hears the acknowledgement');
    const kept = await server.db.selectFrom('history_batches').select('seq').where('transfer_id', '=', asked!.id).execute();
    assert.deepEqual(kept, [{ seq: 1 }], 'an acknowledged batch is gone from the server');
    assert.equal((await as(browser).get<HistoryBatch>(`${route}/batch`)).body.seq, 1);
    const done = await as(browser).post<HistoryTransfer>(`${route}/ack`, { seq: 1 });
    // Batch 1 carried last: true, so its acknowledgement moves the state from sending to done,
    // with 2 + 2 = 4 acknowledged and nothing held.
    assert.deepEqual([done.body.state, done.body.ackedCount, done.body.held], ['done', 4, 0]);
    assert.equal((await as(browser).get(`${route}/batch`)).body, null);
    phoneSocket.close();
  });

  test('only the two devices of the same user take part, the approving phone first', async () => {
    const { phone, browser, phoneNumber } = await linked();
    const [asked] = (await sync(browser)).body;
    const route = `/history/transfers/${asked!.id}`;
    const stranger = await device(await signIn(server));
    // Signing in again with the same number gives the same user a second session, so the tablet is
    // a legitimate candidate, unlike the stranger.
    const tablet = await device(await signIn(server, phoneNumber, 'tablette'));

    // Another user gets 404, as for an unknown id. The user's own devices get 403 for a wrong role
    // or a device of another session, and 409 when the claim is valid but too early.
    const refusals = [
      [await as(stranger).post(`${route}/claim`, { deviceId: stranger.deviceId, total: 1 }), 404],
      [await as(stranger).get(`${route}/batch`), 404],
      [await as(stranger).post(`${route}/ack`, { seq: 0 }), 404],
      // Another session's device, or the new device answering itself.
      [await as(phone).post(`${route}/claim`, { deviceId: tablet.deviceId, total: 1 }), 403],
      [await as(browser).post(`${route}/claim`, { deviceId: browser.deviceId, total: 1 }), 403],
      [await as(tablet).post(`${route}/claim`, { deviceId: tablet.deviceId, total: 1 }), 409],
      [await as(phone).get(`${route}/batch`), 403],
    ] as const;
    assert.deepEqual(refusals.map(([answer]) => answer.status), refusals.map(([, status]) => status));
    // Index 5 is the tablet's early claim in the table above; moving the rows means changing it.
    assert.equal(refusals[5]![0].body.code, 'history_approver_first');

    // The approving phone had its turn: the tablet may answer, and only it may send.
    clock.advance(11_000);
    assert.equal((await as(tablet).post(`${route}/claim`, { deviceId: tablet.deviceId, total: 3 })).status, 200);
    assert.equal((await as(phone).post(`${route}/claim`, { deviceId: phone.deviceId, total: 3 })).body.code, 'history_taken');
    // The envelope correctly names the tablet as its sender, so what is wrong here is the caller:
    // the phone did not win the claim.
    assert.equal((await as(phone).post(`${route}/batches`, batch(tablet, browser, 0))).status, 403);
    // One envelope has a recipient too many, one has the wrong recipient, and one names a sender
    // other than the claiming device. All three get the same code.
    const sealedForOthers = [
      envelope(tablet.deviceId, [browser.deviceId, phone.deviceId]),
      envelope(tablet.deviceId, [phone.deviceId]),
      envelope(phone.deviceId, [browser.deviceId]),
    ];
    for (const sealed of sealedForOthers) {
      const answer = await as(tablet).post(`${route}/batches`, batch(tablet, browser, 0, { sealed }));
      assert.equal(answer.body.code, 'history_recipient');
    }
  });

  test('the server bounds a transfer: its announced size, batches in order, a window of held batches, the size of one', async () => {
    const { phone, browser } = await linked();
    const [asked] = (await sync(browser)).body;
    const route = `/history/transfers/${asked!.id}`;
    // Leaves room for a full window of batches of count 2, then one more of count 3, which lets
    // the checks below land exactly on the total and one past it.
    await as(phone).post(`${route}/claim`, { deviceId: phone.deviceId, total: 2 * HISTORY_WINDOW_BATCHES + 3 });
    const send = (seq: number, fields: Record<string, unknown> = {}) => as(phone).post(`${route}/batches`, batch(phone, browser, seq, fields));

    assert.equal((await send(1)).body.code, 'history_out_of_order');
    // Base64 turns 3 bytes into 4 characters, so this content is 4 characters over the limit. The
    // refusal does not use up seq 0, which the loop below sends again.
    assert.equal((await send(0, { sealed: envelope(phone.deviceId, [browser.deviceId], { c: b64((HISTORY_MAX_BATCH_CHARS * 3) / 4 + 3) }) })).status, 400);
    for (let seq = 0; seq < HISTORY_WINDOW_BATCHES; seq += 1) assert.equal((await send(seq)).status, 200);
    assert.equal((await send(HISTORY_WINDOW_BATCHES)).body.code, 'history_window_full');
    // Frees one place in the window, so the next refusal is about the total and not about held
    // batches.
    await as(browser).post(`${route}/ack`, { seq: 0 });
    // The window's batches already count 2 * HISTORY_WINDOW_BATCHES; 4 more would pass the total
    // by one, while the 3 sent next reach it exactly.
    assert.equal((await send(HISTORY_WINDOW_BATCHES, { count: 4 })).body.code, 'history_too_many');
    assert.equal((await send(HISTORY_WINDOW_BATCHES, { count: 3, last: true })).status, 200);
    // The window is full again and the total is used up, yet the answer is history_finished: the
    // end of the transfer is checked before either bound.
    assert.equal((await send(HISTORY_WINDOW_BATCHES + 1, { count: 1 })).body.code, 'history_finished');
  });

  test('a phone that turns the transfer off refuses the request; nothing else is ever asked for it', async () => {
    const { phone, browser } = await linked(false);
    // The request still creates a transfer, already refused, so the browser gets an explicit
    // answer rather than an empty list.
    const [refused] = (await sync(browser)).body;
    assert.equal(refused!.state, 'refused');
    assert.deepEqual((await sync(phone)).body, [], 'no device is asked to answer');
    assert.equal((await as(phone).post(`/history/transfers/${refused!.id}/claim`, { deviceId: phone.deviceId, total: 1 })).body.code, 'history_taken');
  });

  test('a new device signed out from the phone takes its transfer and held batches with it', async () => {
    const { phone, browser } = await linked();
    const [asked] = (await sync(browser)).body;
    const route = `/history/transfers/${asked!.id}`;
    await as(phone).post(`${route}/claim`, { deviceId: phone.deviceId, total: 2 });
    await as(phone).post(`${route}/batches`, batch(phone, browser, 0));
    const sessions = (await as(phone).post<Array<{ id: string; current: boolean }>>('/me/sessions', {})).body;
    // The number was new in linked(), so the user has two sessions, and the one that is not the
    // phone's own is the browser's.
    assert.equal((await call(server, `/me/sessions/${sessions.find((s) => !s.current)!.id}`, { method: 'DELETE', token: phone.token })).status, 200);
    assert.deepEqual(await server.db.selectFrom('history_batches').select('seq').where('transfer_id', '=', asked!.id).execute(), []);
    // Seq 1 would have been the next valid batch; 404 shows that the transfer itself is gone, not
    // just its batches.
    assert.equal((await as(phone).post(`${route}/batches`, batch(phone, browser, 1))).status, 404);
  });

  test('a transfer and its batches last a day at most, acknowledged or not', async () => {
    const { phone, browser } = await linked();
    const [asked] = (await sync(browser)).body;
    const route = `/history/transfers/${asked!.id}`;
    await as(phone).post(`${route}/claim`, { deviceId: phone.deviceId, total: 2 });
    await as(phone).post(`${route}/batches`, batch(phone, browser, 0));
    const held = () => server.db.selectFrom('history_batches').select('seq').where('transfer_id', '=', asked!.id).execute();
    // The clock counts milliseconds: 23 hours keep the batch, and the further hour below brings it
    // to exactly 24, where the sweep removes it.
    clock.advance(23 * 3600_000);
    await sweepHistory(server.ctx);
    assert.deepEqual(await held(), [{ seq: 0 }]);
    clock.advance(3600_000);
    // The sweep covers the whole server, so its count may include transfers left by earlier tests;
    // hence at least 1 rather than exactly 1.
    assert.ok((await sweepHistory(server.ctx)) >= 1);
    assert.deepEqual(await held(), []);
    const transfer = await server.db.selectFrom('history_transfers').select('id').where('id', '=', asked!.id).execute();
    assert.deepEqual(transfer, []);
  });
});
