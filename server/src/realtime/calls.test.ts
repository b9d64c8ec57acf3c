/*
 * Plays whole calls between four people over real sockets, from the invitation to the log line
 * each of them reads afterwards over REST. An invitation yields a call id, and that id ties
 * together the acceptance, signals, refusals and end that follow. The people, their devices and
 * two chats are shared by the tests, and somebody still in a call is refused another, so each test
 * ends the calls it starts. Call lengths come from a test clock, while pushes are awaited in real
 * time.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { CallAcceptAnswer, CallInviteAnswer, CallLogEntry, CallSignalPush, Chat } from '@lirvo/protocol';
import { call, signIn, startTestServer, testClock, type TestServer } from '../testing/server.ts';
import { closeAll, connectDevice, directChat, groupChat, person, type Device, type Person } from '../testing/messaging.ts';

const TURN_SECRET = 'a-shared-secret-for-tests';
/**
 * For showing that something does not arrive: there is no event to wait for, so the test gives it
 * time and then looks.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Fails at once with the server's own error text if the invitation is refused, so callers can use
 * the call id unchecked. Tests that expect a refusal ask for call:invite directly.
 */
async function invite(from: Device, chat: Chat, to: Person[], type: 'audio' | 'video' = 'video') {
  const answer = await from.ask<CallInviteAnswer>('call:invite', { chatId: chat.id, toUserIds: to.map((p) => p.user.id), type });
  assert.equal(answer.ok, true, String(answer.error));
  return answer.data!;
}

async function acceptOn(device: Device, callId: string) {
  const answer = await device.ask<CallAcceptAnswer>('call:accept', { callId });
  assert.equal(answer.ok, true, String(answer.error));
  return answer.data!;
}

/** Another device of the same account: a session of its own. */
async function otherDevice(server: TestServer, who: Person): Promise<Device> {
  const session = await signIn(server, who.user.phone);
  const device = await connectDevice(server, session.accessToken);
  // Listed with the person's devices so that closeAll closes it, and so that loops over devices
  // expect its pushes too.
  who.devices.push(device);
  return device;
}

const logOf = async (who: Person) => (await who.get<CallLogEntry[]>('/calls')).body;
/**
 * Looks in this person's own log: the same call can carry a different status for someone else, and
 * gives undefined when it is not listed.
 */
const entry = async (who: Person, callId: string) => (await logOf(who)).find((e) => e.id === callId);

describe('calls', () => {
  const clock = testClock();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let carole: Person;
  let djeneba: Person;
  let direct: Chat;
  let group: Chat;

  before(async () => {
    // Ringing is limited to one second, which a two-second clock advance passes, and the
    // reconnection grace is zero, so a lost device leaves its call without delay. The TURN
    // settings make the server hand out relay credentials, which the first test recomputes with
    // the same secret.
    server = await startTestServer({
      now: clock.now,
      env: { CALL_RING_SECONDS: '1', CALL_RECONNECT_GRACE_SECONDS: '0', TURN_URLS: 'turn:127.0.0.1:3478?transport=udp', TURN_SECRET },
    });
    [awa, bila, carole, djeneba] = await Promise.all(['Awa', 'Bila', 'Carole', 'Djeneba'].map((name) => person(server, name)));
    await Promise.all([awa.connect(), bila.connect(), carole.connect(), djeneba.connect()]);
    // Bila is the one with two devices, needed to see that ringing reaches both and that only the
    // answering one carries the call.
    await otherDevice(server, bila);
    direct = await directChat(awa, bila);
    group = await groupChat(awa, [bila, carole]);
  });
  after(async () => {
    closeAll([awa, bila, carole, djeneba]);
    await server.stop();
  });

  test('a direct call rings every device, is answered on one, relays signals to that device alone, and is logged with its length', async () => {
    const [phone, laptop] = bila.devices as [Device, Device];
    const { callId, iceServers } = await invite(awa.devices[0]!, direct, [bila]);
    const turn = iceServers.find((s) => String(s.urls).startsWith('turn:'))!;
    // The username holds an expiry in Unix seconds, a colon and the user's id. The expiry must be
    // six hours, 21,600 seconds, after the test clock's time.
    const [expiry, userId] = turn.username!.split(':');
    assert.equal(userId, awa.user.id);
    assert.equal(Number(expiry), Math.floor(clock.now().getTime() / 1000) + 6 * 3600);
    // The credential is an HMAC-SHA1 of the whole username under the shared secret, so a TURN
    // server holding that secret can check it without asking this one. Changing the expiry or the
    // user id would invalidate it.
    assert.equal(turn.credential, createHmac('sha1', TURN_SECRET).update(turn.username!).digest('base64'));

    for (const device of [phone, laptop]) {
      const ringing = await device.next('call:incoming', (c) => c.callId === callId);
      assert.deepEqual(ringing, { callId, chatId: direct.id, type: 'video', from: { name: 'Awa', avatarUrl: null }, participantIds: [awa.user.id, bila.user.id] });
    }
    const accepted = await acceptOn(phone, callId);
    // Lists those already in the call, without the one accepting: here only Awa, who counts as
    // joined from the moment she invited.
    assert.deepEqual(accepted.joinedUserIds, [awa.user.id]);
    // Bila's credentials are made for Bila; handing on the ones Awa got would fail here.
    assert.equal(accepted.iceServers.find((s) => s.username)!.username!.endsWith(`:${bila.user.id}`), true);
    // The laptop hears of it too, so it stops ringing.
    for (const device of [awa.devices[0]!, phone, laptop]) await device.next('call:accepted', (a) => a.callId === callId && a.userId === bila.user.id);
    // The account has already answered, so a second acceptance is refused even though it comes
    // from an invited person.
    const again = await laptop.ask('call:accept', { callId });
    assert.match(String(again.error), /déjà répondu sur un autre appareil/);

    awa.devices[0]!.socket.emit('call:signal', { callId, toUserId: bila.user.id, description: { type: 'offer', sdp: 'v=0 awa' } });
    // A sender named by the client is refused whole, never passed on.
    awa.devices[0]!.socket.emit('call:signal', { callId, toUserId: bila.user.id, fromUserId: carole.user.id, candidate: { candidate: 'forged' } });
    phone.socket.emit('call:signal', { callId, toUserId: awa.user.id, candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } });
    const offer = await phone.next('call:signal', (s) => s.callId === callId);
    // The server swaps the recipient for the sender: toUserId is gone and fromUserId comes from
    // the socket's own identity, not from the payload.
    assert.deepEqual(offer, { callId, fromUserId: awa.user.id, description: { type: 'offer', sdp: 'v=0 awa' } });
    const candidate = await awa.devices[0]!.next('call:signal', (s) => s.callId === callId);
    assert.equal(candidate.fromUserId, bila.user.id);
    // Both counts need the pause. The laptop must have no signal at all, and the phone exactly
    // one, the offer, which shows that the message naming Carole as its sender was dropped.
    await pause(100);
    assert.equal(laptop.all('call:signal').length, 0);
    assert.equal(phone.all('call:signal').filter((s: CallSignalPush) => s.callId === callId).length, 1);

    // The clock has stood still since the call was accepted, so the logged length must be exactly
    // 75 seconds, with no tolerance.
    clock.advance(75_000);
    awa.devices[0]!.socket.emit('call:end', { callId });
    for (const device of [awa.devices[0]!, phone, laptop]) await device.next('call:ended', (e) => e.callId === callId);
    // Both sides read the same line. The caller is named apart and does not appear among the
    // participants.
    for (const who of [awa, bila]) {
      const logged = await entry(who, callId);
      assert.deepEqual(
        { status: logged?.status, durationSeconds: logged?.durationSeconds, caller: logged?.caller.name, participants: logged?.participants.map((p) => p.name) },
        { status: 'answered', durationSeconds: 75, caller: 'Awa', participants: ['Bila'] },
      );
    }
  });

  test('how an unanswered call ends decides its log line, for the caller and for the callee', async () => {
    // Each case ends a ringing call in its own way and names the status both sides should then
    // read. They differ only when the caller gives up: cancelled for Awa, missed for Bila.
    const cases: Array<{ name: string; end(callId: string): Promise<void>; caller: string; callee: string }> = [
      {
        name: 'refused',
        end: async (callId) => void bila.devices[1]!.socket.emit('call:decline', { callId }),
        caller: 'declined',
        callee: 'declined',
      },
      {
        // A phone woken by the call's push, its socket still asleep, refuses from its notification.
        name: 'refused over REST',
        // Uses Bila's token and no socket, yet must have the same effect as the socket refusal
        // above, including the push to every device.
        end: async (callId) => {
          const answer = await call(server, `/calls/${callId}/decline`, { method: 'POST', token: bila.token });
          assert.equal(answer.status, 200);
        },
        caller: 'declined',
        callee: 'declined',
      },
      {
        name: 'given up by the caller',
        end: async (callId) => void awa.devices[0]!.socket.emit('call:end', { callId }),
        caller: 'cancelled',
        callee: 'missed',
      },
      {
        name: 'rung out',
        // Nobody acts here: two seconds on the clock exceed the one-second ring limit, and the
        // server ends the call itself.
        end: async () => clock.advance(2000),
        caller: 'missed',
        callee: 'missed',
      },
    ];
    for (const { name, end, caller, callee } of cases) {
      const { callId } = await invite(awa.devices[0]!, direct, [bila], 'audio');
      await bila.devices[0]!.next('call:incoming', (c) => c.callId === callId);
      await end(callId);
      // Also keeps the cases apart: the next invitation would be refused while either of them was
      // still in this call.
      for (const device of [awa.devices[0]!, ...bila.devices]) await device.next('call:ended', (e) => e.callId === callId);
      // The length is zero in every case because it does not count ringing time, even when the
      // clock moved on by two seconds.
      assert.deepEqual([(await entry(awa, callId))?.status, (await entry(bila, callId))?.status, (await entry(awa, callId))?.durationSeconds], [caller, callee, 0], name);
    }
    const log = await logOf(awa);
    // Compares the log with a sorted and reversed copy of its own start times, so calls from
    // earlier tests may be in it too.
    assert.deepEqual(log.map((e) => e.startedAt), [...log.map((e) => e.startedAt)].sort().reverse(), 'newest first');
  });

  test('a group call goes on while two can talk: a refusal is announced, the last one leaving ends it', async () => {
    const { callId } = await invite(awa.devices[0]!, group, [bila, carole]);
    const incoming = await carole.devices[0]!.next('call:incoming', (c) => c.callId === callId);
    assert.deepEqual(incoming.participantIds, [awa.user.id, bila.user.id, carole.user.id]);
    // One refusal does not end this call, because Carole is still ringing. In a direct call the
    // same event ends it, as the only callee is gone.
    bila.devices[0]!.socket.emit('call:decline', { callId });
    await awa.devices[0]!.next('call:declined', (d) => d.callId === callId && d.userId === bila.user.id);
    // Bila's other device stops ringing too.
    await bila.devices[1]!.next('call:declined', (d) => d.callId === callId && d.userId === bila.user.id);
    assert.deepEqual((await acceptOn(carole.devices[0]!, callId)).joinedUserIds, [awa.user.id]);
    // Awa started the call, but it ends because Carole would be left alone in it, not because the
    // caller hung up.
    awa.devices[0]!.socket.emit('call:end', { callId });
    await carole.devices[0]!.next('call:ended', (e) => e.callId === callId);
    const logged = (await entry(carole, callId))!;
    // The participants are the people invited, so Bila is listed despite refusing. The status
    // depends on the reader: answered for Carole, declined for Bila in the next check.
    assert.deepEqual([logged.status, logged.participants.map((p) => p.name).sort()], ['answered', ['Bila', 'Carole']]);
    assert.equal((await entry(bila, callId))!.status, 'declined');
  });

  test('refusals come with a French reason and relay nothing', async () => {
    const outsider = await directChat(carole, djeneba);
    // Left ringing for the whole test: it is what makes Awa and Bila busy in the table below, and
    // the call that the stray signals aim at.
    const busy = await invite(awa.devices[0]!, direct, [bila]);
    // Each row is built to break one rule. Eight invitees plus the caller make nine, one over the
    // limit of eight, and their ids are invented because the count is refused first. Djeneba's
    // invitation is valid but for its type.
    const refusals: Array<[string, Device, Record<string, unknown>, RegExp]> = [
      ['a chat one is not in', awa.devices[0]!, { chatId: outsider.id, toUserIds: [carole.user.id], type: 'audio' }, /Discussion introuvable/],
      ['someone outside the chat', awa.devices[0]!, { chatId: direct.id, toUserIds: [djeneba.user.id], type: 'audio' }, /membres de la discussion/],
      ['a callee already ringing', carole.devices[0]!, { chatId: group.id, toUserIds: [bila.user.id], type: 'audio' }, /déjà en communication/],
      ['a caller already in a call', awa.devices[0]!, { chatId: group.id, toUserIds: [carole.user.id], type: 'audio' }, /Vous êtes déjà en communication/],
      ['more people than a mesh carries', carole.devices[0]!, { chatId: outsider.id, toUserIds: Array.from({ length: 8 }, (_, i) => `u${i}`), type: 'audio' }, /au plus 8 personnes/],
      ['a call type nobody knows', carole.devices[0]!, { chatId: outsider.id, toUserIds: [djeneba.user.id], type: 'fax' }, /type/],
    ];
    for (const [name, device, payload, reason] of refusals) {
      const answer = await device.ask('call:invite', payload);
      assert.match(String(answer.error), reason, name);
    }
    assert.equal(carole.devices[0]!.all('call:incoming').some((c) => c.callId === busy.callId), false);
    // Someone who was not invited is told that the call does not exist, which does not confirm the
    // id to them.
    const outsiderAccept = await djeneba.devices[0]!.ask('call:accept', { callId: busy.callId });
    assert.match(String(outsiderAccept.error), /Appel introuvable/);

    // Signals from someone not in the call, and from an invitee who has not answered, go nowhere.
    djeneba.devices[0]!.socket.emit('call:signal', { callId: busy.callId, toUserId: awa.user.id, candidate: { candidate: 'x' } });
    bila.devices[0]!.socket.emit('call:signal', { callId: busy.callId, toUserId: awa.user.id, candidate: { candidate: 'y' } });
    // Awa is in the call, but the person she signals has not answered, so this is held back as
    // well: both ends must have joined.
    awa.devices[0]!.socket.emit('call:signal', { callId: busy.callId, toUserId: bila.user.id, candidate: { candidate: 'z' } });
    await pause(150);
    assert.equal(awa.devices[0]!.all('call:signal').some((s) => s.callId === busy.callId), false);
    assert.equal(bila.devices[0]!.all('call:signal').some((s) => s.callId === busy.callId), false);
    // Frees Awa and Bila and waits until Bila has heard of it, so that no ringing call outlives
    // the test.
    awa.devices[0]!.socket.emit('call:end', { callId: busy.callId });
    await bila.devices[0]!.next('call:ended', (e) => e.callId === busy.callId);
  });

  test('a device that comes back without its call leaves it; one that still holds it stays, or hears it is over', async () => {
    const phone = await otherDevice(server, djeneba);
    const chat = await directChat(djeneba, carole);
    const { callId } = await invite(phone, chat, [carole], 'audio');
    await acceptOn(carole.devices[0]!, callId);
    // Naming the call says that the device still holds it, so nothing changes; Carole's signal
    // reaching it afterwards is the proof.
    phone.socket.emit('call:sync', { callId });
    carole.devices[0]!.socket.emit('call:signal', { callId, toUserId: djeneba.user.id, candidate: { candidate: 'still here' } });
    await phone.next('call:signal', (s) => s.callId === callId);
    // A null id says that the device holds no call. It is taken out of the one it was in, and
    // Carole, left alone, is told that the call has ended.
    phone.socket.emit('call:sync', { callId: null });
    await carole.devices[0]!.next('call:ended', (e) => e.callId === callId);
    // A device that missed the end while away hears of it as soon as it names the call.
    const late = await otherDevice(server, carole);
    late.socket.emit('call:sync', { callId });
    await late.next('call:ended', (e) => e.callId === callId);
  });

  test('a device that loses its connection for good leaves its call', async () => {
    const ephemeral = await otherDevice(server, djeneba);
    const chat = await directChat(djeneba, carole);
    const { callId } = await invite(ephemeral, chat, [carole], 'audio');
    await acceptOn(carole.devices[0]!, callId);
    // Djeneba still has other devices connected, yet the call ends: it belongs to the device that
    // placed it, not to the account. With no grace period, closing the socket is enough.
    ephemeral.close();
    await carole.devices[0]!.next('call:ended', (e) => e.callId === callId);
    // Losing the connection does not turn the call into a missed one: Carole had accepted, so it
    // stays answered.
    assert.equal((await entry(carole, callId))!.status, 'answered');
  });
});
