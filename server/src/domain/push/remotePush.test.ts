/*
 * Checks who is pushed and what each push says, with a provider that records messages in place of
 * sending them. Messages and calls go in through the server as an app would send them, while
 * encryption and mutes are set straight in the database. Provider, server and three people are
 * shared, and state carries over: tokens stay registered and Bila, once connected in the second
 * test, stays so. Pushes are therefore picked out by chat, each test using its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat } from '@lirvo/protocol';
import { recordingPushProvider, type PushMessage } from '../../providers/push.ts';
import { call, signIn, startTestServer, type TestServer } from '../../testing/server.ts';
import { clientId, closeAll, directChat, eventually, groupChat, person, type Person } from '../../testing/messaging.ts';

describe('remote pushes to sleeping phones', () => {
  const provider = recordingPushProvider();
  let server: TestServer;
  let awa: Person;
  let bila: Person;
  let carine: Person;
  let tokenCount = 0;
  /** `session`: another signed-in device of the same person. */
  const register = async (who: Person, session = who.token, platform: 'android' | 'ios' = 'android') => {
    const token = `ExponentPushToken[t${(tokenCount += 1)}]`;
    const answer = await call(server, '/me/push-token', { method: 'POST', token: session, body: { token, platform } });
    assert.equal(answer.status, 200);
    return token;
  };
  const pushesFor = (chatId: string) => provider.sent.filter((p) => p.data.chatId === chatId);
  /** Waits until the outbox is idle, then answers what reached the provider for this chat. */
  const settled = async (chatId: string, expected: number) => {
    // A push is prepared in the background after the send is answered, so an early flush could
    // find nothing queued. Waiting for the expected count first, then flushing, also brings out
    // pushes beyond that count.
    await eventually(async () => pushesFor(chatId), (list) => list.length >= expected, 50);
    await server.ctx.pushes.flush();
    return pushesFor(chatId);
  };
  const setE2e = (chat: Chat, on: boolean) => server.db.updateTable('chats').set({ e2e: on ? 1 : 0 }).where('id', '=', chat.id).execute();

  before(async () => {
    server = await startTestServer({ pushProvider: provider });
    [awa, bila, carine] = await Promise.all([person(server, 'Awa'), person(server, 'Bila'), person(server, 'Carine')]);
    await awa.connect();
  });
  after(async () => {
    closeAll([awa, bila, carine]);
    await server.stop();
  });

  test('a clear message reaches every registered phone of a sleeping member once, with its preview', async () => {
    const chat = await directChat(awa, bila);
    await setE2e(chat, false);
    const tablet = await signIn(server, bila.user.phone, 'tablette');
    // Tokens belong to sessions, so the second sign-in gives Bila two registered devices and two
    // pushes to expect.
    const tokens = [await register(bila), await register(bila, tablet.accessToken)];
    const input = { chatId: chat.id, type: 'text', text: 'On se voit à 18 h\u202f?', clientId: clientId() };
    const sent = (await awa.send(input)).data!;
    // The same send again (its answer was lost) is the same message: no second push.
    await awa.send(input);
    const pushes = await settled(chat.id, 2);
    // Both sides are sorted because the token query sets no order.
    assert.deepEqual(pushes.map((p) => p.token).sort(), [...tokens].sort());
    for (const push of pushes) {
      // The strict comparison also fails on extra fields, so a message push may not carry a time
      // to live or `dataOnly`.
      assert.deepEqual(push, {
        token: push.token,
        title: 'Awa',
        body: 'On se voit à 18 h\u202f?',
        data: { kind: 'message', chatId: chat.id, messageId: sent.id },
        channel: 'messages',
      } satisfies PushMessage);
    }
  });

  test('an end-to-end chat pushes no content, a connected member and a muted chat push nothing', async () => {
    const chat = await groupChat(awa, [bila, carine], 'Tontine');
    await register(carine);
    // Bila still has both tokens from the previous test, so only her connection keeps pushes from
    // her.
    await bila.connect();
    await awa.send({ chatId: chat.id, type: 'text', text: 'Le code est 4821', clientId: clientId() });
    const [sealed] = await settled(chat.id, 1);
    assert.equal(sealed!.title, 'Tontine');
    assert.equal(sealed!.body, 'Awa\u202f: Nouveau message');
    // Searches the whole push, data included, and not just the visible text.
    assert.doesNotMatch(JSON.stringify(sealed), /4821/);
    assert.equal(pushesFor(chat.id).length, 1, 'Bila is connected: the socket brings it');

    // Sets no end time, and a mute without one never lapses.
    await server.db.updateTable('chat_members').set({ muted: 1 }).where('chat_id', '=', chat.id).where('user_id', '=', carine.user.id).execute();
    await awa.send({ chatId: chat.id, type: 'text', text: 'Encore', clientId: clientId() });
    // One push is already recorded, so `settled` would return without waiting for the second
    // message; the delay gives a wrong push time to reach the outbox.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await settled(chat.id, 1)).length, 1);
  });

  test('an incoming call rings a sleeping phone, muted chat or not, for as long as it rings', async () => {
    // New people, because Bila is connected by now and would not be rung.
    const [dao, eli] = await Promise.all([person(server, 'Dao'), person(server, 'Eli')]);
    const chat = await directChat(dao, eli);
    const android = await register(eli);
    const iphone = await register(eli, (await signIn(server, eli.user.phone)).accessToken, 'ios');
    await server.db.updateTable('chat_members').set({ muted: 1 }).where('chat_id', '=', chat.id).where('user_id', '=', eli.user.id).execute();
    const caller = await dao.connect();
    const invited = await caller.ask<{ callId: string }>('call:invite', { chatId: chat.id, toUserIds: [eli.user.id], type: 'video' });
    assert.equal(invited.ok, true);
    const rings = await settled(chat.id, 2);
    const row = await server.db.selectFrom('calls').select('ring_deadline').where('id', '=', invited.data!.callId).executeTakeFirstOrThrow();
    // There is no `callerAvatarUrl` here: the key is left out when the caller has no picture, and
    // a key set to undefined would fail the comparison.
    const data = {
      kind: 'call',
      callId: invited.data!.callId,
      chatId: chat.id,
      type: 'video',
      callerName: 'Dao',
      participantIds: `${dao.user.id},${eli.user.id}`,
      ringDeadline: row.ring_deadline,
    };
    const shown = { title: 'Appel vidéo entrant', body: 'Dao vous appelle sur lirvo', data, channel: 'calls', category: 'incoming_call' } as const;
    // The push service drops the push once it would ring too late: what is left of the ring time.
    const ttl = rings[0]!.ttlSeconds!;
    const ringSeconds = server.config.calls.ringSeconds;
    // The server's clock runs between the invitation and the push, so a range is accepted: for a
    // ring of 30 s, 26 to 30 pass.
    assert.ok(ttl > ringSeconds - 5 && ttl <= ringSeconds, `time to live ${ttl} s of ${ringSeconds} s`);
    // The time to live is computed once per call, so both phones must carry the same value; only
    // the Android one may have `dataOnly`.
    assert.deepEqual(
      [...rings].sort((a, b) => a.token.localeCompare(b.token)),
      [
        { token: android, ...shown, ttlSeconds: ttl, dataOnly: true },
        { token: iphone, ...shown, ttlSeconds: ttl },
      ].sort((a, b) => a.token.localeCompare(b.token)) satisfies PushMessage[],
    );
    // Closed here because the shared teardown knows only the other three people.
    closeAll([dao, eli]);
  });
});
