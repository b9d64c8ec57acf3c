// The engine's guards and its handling of connections, over a fake peer-connection layer (no
// WebRTC implementation runs under jest) and a recorded socket.
import { answered, cleanUpCallStores, flush, invitation, setup } from '../testing/callEngine';
import { chat, user } from '../testing/chatFixtures';
import type { FakePeer } from '../testing/fakeWebRtc';
import { ALREADY_IN_CALL, NO_MEDIA } from './callState';

afterEach(cleanUpCallStores);

describe('placing a call', () => {
  // Each way startCall can stop early leaves the store without a new call; they differ in whether
  // the user is told.
  test('refused starts change nothing', async () => {
    const busy = setup();
    // A ringing invitation is enough to count as being in a call, even though nobody has answered
    // it.
    busy.state().onIncoming(invitation('k1'));
    await busy.state().startCall(chat('c1'), 'audio');
    expect(busy.alerts).toEqual([ALREADY_IN_CALL]);
    expect(busy.state().call?.id).toBe('k1');

    const alone = setup();
    // With this account as the sole member the list of invitees is empty, and startCall returns
    // before it asks for permissions.
    await alone.state().startCall(chat('c1', { members: [{ userId: 'me', role: 'member', user: user('me') }] }), 'audio');
    const denied = setup({ permitted: false });
    await denied.state().startCall(chat('c1'), 'video');
    for (const t of [alone, denied]) {
      // Neither case raises an alert: having nobody to call and a refused permission both end
      // silently, and nothing was sent to the server.
      expect([t.state().call, t.alerts, t.acks]).toEqual([null, [], []]);
    }

    const broken = setup();
    // Any media failure whose message is not the refused permission's ends in the NO_MEDIA alert,
    // whatever the platform's own words were.
    broken.rtc.platform.getUserMedia = async () => {
      throw new Error('NotReadableError');
    };
    await broken.state().startCall(chat('c1'), 'video');
    expect([broken.state().call, broken.alerts]).toEqual([null, [NO_MEDIA]]);
  });

  // The invitation's answer is held back by hand, so the state between placing the call and
  // knowing its id can be looked at.
  test('an outgoing call rings with an empty id until the invitation is acknowledged', async () => {
    const t = setup({ chats: [chat('c1')] });
    const placing = t.state().startCall(chat('c1'), 'video');
    await flush();
    // This account's id comes first in participantIds, then the invitees; a direct chat is titled
    // with the other member's name.
    expect(t.state().call).toMatchObject({ id: '', direction: 'outgoing', status: 'ringing', title: 'Nom amy', participantIds: ['me', 'amy'] });
    expect(t.state().speaker).toBe(true);
    expect(t.acks[0]).toMatchObject({ event: 'call:invite', payload: { chatId: 'c1', toUserIds: ['amy'], type: 'video' } });
    // The audio session is opened before the ringback plays, with the loudspeaker on because this
    // is a video call.
    expect(t.audio).toEqual(['startCallAudio(true)', 'ringback']);
    t.acks[0]!.answer.resolve({ callId: 'k9', iceServers: [{ urls: 'turn:relay' }] });
    await placing;
    expect(t.state().call?.id).toBe('k9');
    // Joined: the callee's first signal is taken, over the servers the server named.
    t.state().onSignal({ callId: 'k9', fromUserId: 'amy', candidate: { candidate: 'c' } });
    await flush();
    // The connection is created at the first signal, after the acknowledgement, which is why it
    // gets the relay and not the fallback server.
    expect(t.rtc.peers[0]!.configuration.iceServers).toEqual([{ urls: 'turn:relay' }]);
  });

  // While the id is still empty there is nothing to name in a call:end, so the hang-up stays local
  // until the answer brings the id.
  test('hanging up before the acknowledgement sends nothing then; the late answer only stops the ringing on the other side', async () => {
    const t = setup();
    const placing = t.state().startCall(chat('c1'), 'audio');
    await flush();
    t.state().hangup();
    // No event at all at this point: the server has not yet told this device which call to end.
    expect(t.emitted).toEqual([]);
    expect(t.state().call).toBeNull();
    t.acks[0]!.answer.resolve({ callId: 'k9', iceServers: [] });
    await placing;
    expect(t.state().call).toBeNull();
    // The answer belongs to an attempt that was cleaned up, so its id serves to end the call and
    // is not stored.
    expect(t.emitted).toEqual([['call:end', { callId: 'k9' }]]);
    // Not joined: nothing of that call is taken any more.
    t.state().onSignal({ callId: 'k9', fromUserId: 'amy', candidate: { candidate: 'c' } });
    await flush();
    expect(t.rtc.peers).toEqual([]);
  });

  // The clean-up has to run on failure too, or the microphone would stay open behind the alert.
  test('a refused invitation cleans up, then tells why', async () => {
    const t = setup();
    const placing = t.state().startCall(chat('c1'), 'audio');
    await flush();
    t.acks[0]!.answer.reject(new Error('Votre correspondant est déjà en communication.'));
    await placing;
    expect(t.state().call).toBeNull();
    expect(t.rtc.streams[0]!.tracks.every((track) => track.stopped)).toBe(true);
    expect(t.alerts).toEqual(['Votre correspondant est déjà en communication.']);
  });
});

describe('events of the server', () => {
  // The second invitation is refused by its own id, k2, while k1 goes on ringing.
  test('an invitation during a call is declined at once and the call is untouched', async () => {
    const t = setup();
    t.state().onIncoming(invitation('k1'));
    const before = t.state().call;
    t.state().onIncoming(invitation('k2'));
    expect(t.emitted).toEqual([['call:decline', { callId: 'k2' }]]);
    // toBe compares identity: the call record was not even replaced by an equal copy.
    expect(t.state().call).toBe(before);
  });

  test('events for another call id leave this call alone; its end still tells the history to reload', async () => {
    const t = setup();
    await answered(t, []);
    const before = t.state();
    t.state().onAccepted('other', 'amy');
    t.state().onPeerLeft('other', 'amy');
    t.state().onSignal({ callId: 'other', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
    await flush();
    // The same state object as before means that no set ran: the three events were dropped at
    // their id check.
    expect(t.state()).toBe(before);
    t.state().onEnded('other');
    // An end for another id skips the clean-up but still raises endedCalls by one.
    expect(t.state()).toMatchObject({ call: before.call, peers: before.peers, localStream: before.localStream, endedCalls: before.endedCalls + 1 });
    expect(t.rtc.peers).toEqual([]);
  });

  // The group is found by the invitation's chatId among the known chats; its picture then replaces
  // the caller's.
  test('a group invitation is titled with the caller and the group', () => {
    const group = chat('g1', { type: 'group', name: 'Famille', avatarUrl: 'https://x/g.png' });
    const t = setup({ chats: [group] });
    t.state().onIncoming(invitation('k1', { chatId: 'g1' }));
    expect(t.state().call).toMatchObject({ title: 'Amy · Famille', avatarUrl: 'https://x/g.png', status: 'ringing', direction: 'incoming' });
    expect(t.audio).toEqual(['ringtone']);
  });

  // The server reports this account's own answer or refusal under this account's user id, so the
  // engine has to tell by its own state whether this device was the one that acted.
  test('the same account answering or refusing elsewhere ends the ringing here, not the call being answered here', async () => {
    const cases: Array<[string, (t: ReturnType<typeof setup>) => void]> = [
      ['answered elsewhere', (t) => t.state().onAccepted('k1', 'me')],
      ['declined elsewhere', (t) => t.state().onPeerLeft('k1', 'me')],
    ];
    for (const [name, elsewhere] of cases) {
      const ringing = setup();
      ringing.state().onIncoming(invitation('k1'));
      elsewhere(ringing);
      expect([name, ringing.state().call]).toEqual([name, null]);
    }
    // The server also tells this device of its own acceptance: that one keeps the call.
    const answering = setup();
    answering.state().onIncoming(invitation('k1'));
    const accepting = answering.state().accept();
    await flush();
    // The acceptance is sent but not yet acknowledged here: the answering flag alone keeps the
    // call.
    answering.state().onAccepted('k1', 'me');
    expect(answering.state().call?.status).toBe('connecting');
    answering.acks[0]!.answer.resolve({ iceServers: [], joinedUserIds: ['amy'] });
    await accepting;
    // By now the acknowledgement has arrived, and it is the joined flag that keeps the call.
    answering.state().onAccepted('k1', 'me');
    expect(answering.state().call).not.toBeNull();
  });

  // An empty mesh is not the end of a call: the record stays until onEnded comes with its id.
  test('a peer that leaves a call is removed; the call goes on until the server ends it', async () => {
    const t = setup();
    await answered(t, ['amy']);
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
    await flush();
    t.state().onPeerLeft('k1', 'amy');
    expect(t.rtc.peers[0]!.closed).toBe(true);
    expect([t.state().peers.size, t.state().call?.id]).toEqual([0, 'k1']);
    t.state().onEnded('k1');
    expect(t.state().call).toBeNull();
    expect(t.audio.at(-1)).toBe('stopCallAudio');
  });
});

describe('connections', () => {
  // Both sides apply the same order to their ids, so exactly one of each pair offers and two
  // offers cannot cross. For bob: amy sorts before him and offers herself, cy sorts after him and
  // gets his offer.
  test('only the participant whose id sorts first makes offers', async () => {
    const t = setup({ me: 'bob' });
    await answered(t, ['amy', 'cy']);
    expect(t.rtc.peers).toHaveLength(1);
    expect(t.emitted.map(([event, p]) => `${event} ${p.toUserId} ${p.description?.type}`)).toEqual(['call:signal cy offer']);
    // amy is listed although no connection to her exists yet, so the screen can show her while her
    // offer is awaited.
    expect([...t.state().peers.keys()]).toEqual(['amy', 'cy']);
    t.state().onAccepted('k1', 'dan');
    t.state().onAccepted('k1', 'abe');
    await flush();
    // The rule also holds for late joiners: dan sorts after bob and gets an offer, abe sorts
    // before him and does not.
    expect(t.emitted.map(([, p]) => p.toUserId)).toEqual(['cy', 'dan']);
  });

  // zoe sorts after amy and waits for her offer. A candidate cannot be applied before the remote
  // description is set, so c1 and c2 have to be held until then.
  test('candidates that come before the offer are applied after it, in their order, then answered', async () => {
    const t = setup({ me: 'zoe' });
    await answered(t, ['amy']);
    for (const candidate of ['c1', 'c2']) t.state().onSignal({ callId: 'k1', fromUserId: 'amy', candidate: { candidate } });
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', candidate: { candidate: 'c3' } });
    await flush();
    await flush();
    const peer = t.rtc.peers[0]!;
    // c3 came after the offer but while it was still being handled; it waits its turn behind the
    // answer.
    expect(peer.log).toEqual(['remote:offer', 'candidate:c1', 'candidate:c2', 'answer', 'candidate:c3']);
    const [, answer] = t.emitted.find(([, p]) => p.description)!;
    expect(answer.description.sdp).toContain('a=fmtp:111 useinbandfec=1;usedtx=1;stereo=0;maxaveragebitrate=32000;minptime=10');
    // The description applied locally is the tuned one that was sent, so both ends work from the
    // same audio settings.
    expect(peer.local?.sdp).toBe(answer.description.sdp);
  });

  // In a mesh each connection carries its own copy of the video, so the cap falls as connections
  // are added: 3 × 300 000 is 900 000 bit/s of upload, 6 × 200 000 is 1 200 000 rather than 1 800
  // 000.
  test.each([
    [3, 300000],
    [6, 200000],
  ])('with %i connections each video sender is capped at %i bit/s and 24 frames per second', async (count, cap) => {
    // a0 sorts before each u-id, so this side makes all the offers and all the connections exist
    // at once.
    const t = setup({ me: 'a0' });
    await answered(t, Array.from({ length: count }, (_, i) => `u${i}`));
    expect(t.rtc.peers).toHaveLength(count);
    const encodings = t.rtc.peers.flatMap((peer) => peer.senders.map((sender) => sender.parameters.encodings![0]));
    expect(encodings).toEqual(Array(count).fill({ maxBitrate: cap, maxFramerate: 24 }));
  });

  // A disconnected link often recovers by itself and is given a delay, while a failed one is not.
  // The restart is an offer, so it falls to the side that makes the offers.
  test('ICE restarts: 2500 ms after "disconnected", at once after "failed", never from the side that sorts last', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const first = setup({ me: 'amy' });
      await answered(first, ['zed']);
      const peer: FakePeer = first.rtc.peers[0]!;
      peer.ice('disconnected');
      expect(first.state().peers.get('zed')?.reconnecting).toBe(true);
      // One millisecond short of the delay nothing has been sent; the next millisecond makes the
      // restart offer.
      jest.advanceTimersByTime(2499);
      expect(peer.log).toEqual(['offer']);
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      expect(peer.log).toEqual(['offer', 'offer(restart)']);
      peer.ice('connected');
      expect(first.state().peers.get('zed')?.reconnecting).toBe(false);
      peer.ice('failed');
      // The restart after a failure still goes through a timer, of zero delay, so the fake clock
      // has to be nudged.
      jest.advanceTimersByTime(0);
      await Promise.resolve();
      expect(peer.log).toEqual(['offer', 'offer(restart)', 'offer(restart)']);
      // Back before the timer fires: no restart.
      peer.ice('disconnected');
      // The recovery cancels the pending restart; otherwise a fourth entry would show up within
      // the 5000 ms.
      peer.ice('completed');
      jest.advanceTimersByTime(5000);
      expect(peer.log).toHaveLength(3);

      const last = setup({ me: 'zed' });
      await answered(last, ['amy']);
      // zed makes no offer, so his connection exists only once amy's has arrived.
      last.state().onSignal({ callId: 'k1', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
      await Promise.resolve();
      await Promise.resolve();
      const theirs = last.rtc.peers[0]!;
      theirs.ice('failed');
      jest.advanceTimersByTime(5000);
      expect(theirs.log.filter((step) => step.startsWith('offer'))).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // The start time belongs to the call and not to a connection, so the second peer must leave it
  // as it was.
  test('the first connected peer makes the call active once; hanging up releases everything', async () => {
    const t = setup({ me: 'amy' });
    await answered(t, ['bob', 'cy']);
    const [bob, cy] = t.rtc.peers as [FakePeer, FakePeer];
    bob.events.connectionState('connected');
    const startedAt = t.state().call?.startedAt;
    expect(t.state().call?.status).toBe('active');
    cy.events.connectionState('connected');
    expect(t.state().call?.startedAt).toBe(startedAt);
    t.state().toggleMute();
    t.state().toggleCamera();
    const local = t.rtc.streams[0]!;
    // Muting disables the tracks and keeps them running, so they can be switched back on without
    // asking for the devices again.
    expect(local.tracks.map((track) => `${track.kind}:${track.enabled}`)).toEqual(['audio:false', 'video:false']);
    t.state().hangup();
    expect(t.emitted.at(-1)).toEqual(['call:end', { callId: 'k1' }]);
    expect([bob.closed, cy.closed, local.tracks.every((track) => track.stopped)]).toEqual([true, true, true]);
    // The switches go back to their idle values as well, so the next call does not begin muted or
    // with its camera off.
    expect(t.state()).toMatchObject({ call: null, localStream: null, muted: false, cameraOff: false, speaker: false });
    expect(t.state().peers.size).toBe(0);
  });

  // The hang-up is made to happen inside the first createOffer, while accept is still going
  // through the people who had joined.
  test('a call that ends while its first offers are made leaves no connection behind', async () => {
    const t = setup({ me: 'amy' });
    const createPeer = t.rtc.platform.createPeer.bind(t.rtc.platform);
    t.rtc.platform.createPeer = (...args: Parameters<typeof createPeer>) => {
      const peer = createPeer(...args);
      const offer = peer.createOffer.bind(peer);
      peer.createOffer = async (iceRestart) => {
        t.state().hangup();
        return offer(iceRestart);
      };
      return peer;
    };
    await answered(t, ['bob', 'cy']);
    // One entry, and closed: bob's connection was shut by the clean-up, and cy's was not created
    // because the loop saw that the attempt had changed.
    expect(t.rtc.peers.map((peer) => peer.closed)).toEqual([true]);
    expect(t.state().peers.size).toBe(0);
  });

  // Signals are handled asynchronously, so amy can leave between their arrival and their turn.
  // Handling them then would bring back a connection that nobody closes.
  test('signals still queued from someone who left do not open their connection again', async () => {
    const t = setup({ me: 'zoe' });
    await answered(t, ['amy']);
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', candidate: { candidate: 'c1' } });
    t.state().onPeerLeft('k1', 'amy');
    await flush();
    // No connection was created: the offer and the candidate were both dropped.
    expect(t.rtc.peers).toEqual([]);
    expect(t.state().peers.size).toBe(0);
    // Back in the call: their new signals are taken again.
    t.state().onSignal({ callId: 'k1', fromUserId: 'amy', description: { type: 'offer', sdp: 'v=0' } });
    await flush();
    // The candidate queued before she left does not turn up in the new connection's log.
    expect(t.rtc.peers.map((peer) => peer.log)).toEqual([['remote:offer', 'answer']]);
  });
});

