/*
 * Runs a test server with three people and checks which messages a chat takes in clear. Ana and
 * Ben each register a device and share a direct chat, while a group with Cléo holds a member who
 * has none. Ana then sends a table of inputs to the two chats, and each answer must be either
 * stored or refused as e2e_required. Last, the messages table is read directly, since a refusal
 * alone would not show that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Chat } from '@lirvo/protocol';
import { envelope, registerDevice, uploadPhoto } from '../testing/e2e.ts';
import { listing, markVerified } from '../testing/market.ts';
import { clientId, closeAll, directChat, groupChat, person, type Person } from '../testing/messaging.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';

describe('sealed chats cannot be downgraded', () => {
  let server: TestServer;
  let ana: Person;
  let ben: Person;
  let cleo: Person;
  let sealedChat: Chat;
  let halfReady: Chat;
  const devices: Record<string, string> = {};

  before(async () => {
    server = await startTestServer();
    [ana, ben, cleo] = await Promise.all([person(server, 'Ana'), person(server, 'Ben'), person(server, 'Cléo')]);
    // Device ids are kept by user id, which is how the test below finds the ones to seal for. Cléo
    // gets no entry.
    for (const who of [ana, ben]) devices[who.user.id] = (await registerDevice(server, who.token)).body.deviceId;
    sealedChat = await directChat(ana, ben);
    // Cléo has not registered a device yet: nobody can seal for her.
    halfReady = await groupChat(ana, [ben, cleo], 'Voisins');
    await markVerified(server, ana);
  });
  after(async () => {
    closeAll([ana, ben, cleo]);
    await server.stop();
  });

  test('where every member has a device, only sealed messages and what the app sends in clear are taken', async () => {
    const photo = await uploadPhoto(server, ana.token);
    const item = await listing(ana);
    // The envelope covers both members' devices, Ana's own included, so the sealed case leaves out
    // no device registered in that chat.
    const sealed = envelope(devices[ana.user.id]!, [devices[ana.user.id]!, devices[ben.user.id]!]);
    const cases: Array<[string, Chat, Record<string, unknown>, 'stored' | 'e2e_required']> = [
      ['a clear text', sealedChat, { type: 'text', text: 'Mon code PIN est 4821' }, 'e2e_required'],
      ['a clear sticker', sealedChat, { type: 'sticker', text: '🦁' }, 'e2e_required'],
      ['a clear position', sealedChat, { type: 'location', location: { lat: 12.37, lng: -1.52 } }, 'e2e_required'],
      ['a clear poll', sealedChat, { type: 'poll', poll: { question: 'On vote\u202f?', options: ['Oui', 'Non'], multiple: false } }, 'e2e_required'],
      ['a sealed text', sealedChat, { type: 'text', e2e: sealed }, 'stored'],
      ['a listing, which stays clear', sealedChat, { type: 'listing', listingId: item.id, text: 'Toujours disponible\u202f?' }, 'stored'],
      ['a photo without a file key', sealedChat, { type: 'image', media: { url: photo.url, mime: 'image/jpeg' } }, 'stored'],
      ['a clear text while a member has no device', halfReady, { type: 'text', text: 'Réunion à 18 h' }, 'stored'],
    ];
    // The same kind of clear text is refused in sealedChat and stored in halfReady, so the
    // members' devices decide and not the message type alone.
    for (const [name, chat, input, expected] of cases) {
      const answer = await ana.send({ chatId: chat.id, clientId: clientId(), ...input });
      if (expected === 'stored') {
        assert.equal(answer.ok, true, `${name}: ${answer.error}`);
        continue;
      }
      assert.equal(answer.ok, false, name);
      assert.equal(answer.code, 'e2e_required', name);
      assert.match(answer.error ?? '', /chiffrée de bout en bout/, name);
    }
    // The patterns come from the refused text and the refused poll's question. A null text counts
    // as empty, because stored rows such as the photo may have none.
    const kept = await server.db.selectFrom('messages').select('text').where('chat_id', '=', sealedChat.id).execute();
    assert.ok(!kept.some((row) => /4821|On vote/.test(row.text ?? '')), 'the server keeps none of the refused words');
  });
});
