// What keeps a call alive on a phone: the invitation a push brings while the socket sleeps (rung
// only while the call still rings), the call service held exactly while the device takes part, the
// call minimised behind its bar and restored, and its sound on the earpiece or the loudspeaker.
import { answered, cleanUpCallStores, flush, invitation, setup } from '../testing/callEngine';
import { chat } from '../testing/chatFixtures';
import { invitationFromPush } from './ringFromPush';

afterEach(cleanUpCallStores);

describe('a call that comes by push', () => {
  // Fixed so that the pushed ring time lies exactly 45 seconds ahead, which is where the `now +
  // 45_000` in the cases below comes from.
  const now = Date.parse('2027-01-03T12:00:00.000Z');
  const pushed = {
    kind: 'call',
    callId: 'k1',
    chatId: 'c1',
    type: 'video',
    callerName: 'Amy',
    participantIds: 'amy,me',
    ringDeadline: '2027-01-03T12:00:45.000Z',
  };

  // The first four rows each spoil one field of a push that is otherwise good; the last two leave
  // the push alone and move the clock. Arriving at `now + 45_000`, the very millisecond of the
  // ring time, already counts as too late.
  test.each<[string, Record<string, unknown>, number]>([
    ['a message push', { ...pushed, kind: 'message' }, now],
    ['one without its call id', { ...pushed, callId: '' }, now],
    ['one of an unknown call type', { ...pushed, type: 'fax' }, now],
    ['one without its ring time', { ...pushed, ringDeadline: 'bientôt' }, now],
    ['one that arrives as the ringing stops', pushed, now + 45_000],
    ['one that arrives after', pushed, now + 60_000],
  ])('%s rings nothing', (_, data, at) => {
    expect(invitationFromPush(data, at)).toBeNull();
  });

  test('a call push is the invitation the socket would bring, with its ring time', () => {
    // The push carries flat strings, so the ids joined as 'amy,me' come back as a list and the
    // caller's name moves under `from`. The push names no picture, hence the null avatar.
    expect(invitationFromPush(pushed, now)).toEqual({
      ringsUntil: now + 45_000,
      invitation: { callId: 'k1', chatId: 'c1', type: 'video', from: { name: 'Amy', avatarUrl: null }, participantIds: ['amy', 'me'] },
    });
  });

  test('it rings until its ring time and no longer; late, repeated or finished invitations ring nothing', () => {
    // The faked clock drives `Date.now()` and the timers together, so advancing it moves the ring
    // time closer and fires what was scheduled for it.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      // One millisecond past the ring time is enough: no call, no sound and no notification.
      t.state().onIncoming(invitation('k0'), Date.now() - 1);
      expect([t.state().call, t.audio, t.notified]).toEqual([null, [], []]);

      const until = Date.now() + 45_000;
      t.state().onIncoming(invitation('k1'), until);
      expect(t.notified).toEqual([['k1', until]]);
      // The socket's invitation for the same call, heard once the socket woke up: the same ringing.
      t.state().onIncoming(invitation('k1'));
      // The repeat neither starts a second ringtone nor sends anything to the server; a decline
      // sent here would refuse the very call that is ringing.
      expect([t.emitted, t.audio]).toEqual([[], ['ringtone']]);
      // 44,999 ms and then 1 ms pin the end to the exact ring time: still ringing just before it,
      // gone when 45,000 ms are reached.
      jest.advanceTimersByTime(44_999);
      expect(t.state().call?.status).toBe('ringing');
      jest.advanceTimersByTime(1);
      expect(t.state().call).toBeNull();
      expect(t.audio.at(-1)).toBe('stopCallAudio');
      // A push for that call delivered late by the system, before its ring time had passed.
      t.state().onIncoming(invitation('k1'), Date.now() + 10_000);
      // This ring time is still 10 seconds ahead, so the time check alone would let it ring; it is
      // refused because k1 has already finished here.
      expect(t.state().call).toBeNull();
    } finally {
      // Restored even when an expectation throws, so the tests that follow run on the real clock.
      jest.useRealTimers();
    }
  });

  test('an answered call outlives its ring time', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      t.state().onIncoming(invitation('k1'), Date.now() + 1000);
      // Not awaited yet, because accepting waits for the server's answer, which the test gives
      // itself further down. The clock passes the one-second ring time in between, while the call
      // is answered but not yet connected.
      const accepting = t.state().accept();
      await flush();
      jest.advanceTimersByTime(5000);
      t.acks[0]!.answer.resolve({ iceServers: [], joinedUserIds: ['amy'] });
      await accepting;
      expect(t.state().call?.status).toBe('connecting');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the call service', () => {
  test('runs from the moment the device takes part until the call ends, whatever ends it', async () => {
    const placed = setup({ chats: [chat('c1')] });
    const placing = placed.state().startCall(chat('c1'), 'video');
    await flush();
    // The service is already running although the server has not answered, so it does not wait for
    // the call to have an id. The second argument is true for a video call.
    expect(placed.service).toEqual(['start(Nom amy,true)']);
    placed.acks[0]!.answer.resolve({ callId: 'k9', iceServers: [] });
    await placing;
    placed.state().onEnded('k9');
    expect(placed.service).toEqual(['start(Nom amy,true)', 'stop']);

    // Ringing holds no service: the microphone opens only once the call is answered.
    const received = setup();
    received.state().onIncoming(invitation('k1', { type: 'audio' }));
    expect(received.service).toEqual([]);
    await answered(received, ['amy']);
    expect(received.service).toEqual(['start(Amy,false)']);
    // This call ends by the user's own hang-up, the one above by the server's word; both must stop
    // the service once.
    received.state().hangup();
    expect(received.service).toEqual(['start(Amy,false)', 'stop']);

    const refused = setup({ permitted: false });
    refused.state().onIncoming(invitation('k2'));
    await refused.state().accept();
    // With permission refused the service never starts, yet the clean-up still calls stop, so stop
    // has to cope with a service that is not running.
    expect(refused.service).toEqual(['stop']);
  });
});

describe('minimising', () => {
  test('hides the call behind its bar and back; the call goes on, and the next call starts on its screen', async () => {
    const t = setup();
    // Without a call there is nothing to hide; a flag set now could leave a later call starting
    // out of sight.
    t.state().minimise();
    expect(t.state().minimised).toBe(false);
    await answered(t, ['amy']);
    t.state().minimise();
    expect(t.state()).toMatchObject({ minimised: true, call: { id: 'k1', status: 'connecting' } });
    t.state().restore();
    expect(t.state().minimised).toBe(false);
    // The call ends while minimised, so the flag has to be reset between calls for k2 to open on
    // its own screen.
    t.state().minimise();
    t.state().onEnded('k1');
    t.state().onIncoming(invitation('k2'));
    expect(t.state()).toMatchObject({ minimised: false, call: { id: 'k2' } });
  });
});

describe('the loudspeaker', () => {
  test('a voice call starts on the earpiece, a video call on the loudspeaker; the switch moves the sound each way', async () => {
    const voice = setup();
    voice.state().onIncoming(invitation('k1', { type: 'audio' }));
    const accepting = voice.state().accept();
    await flush();
    voice.acks[0]!.answer.resolve({ iceServers: [], joinedUserIds: ['amy'] });
    await accepting;
    voice.state().toggleSpeaker();
    voice.state().toggleSpeaker();
    // The log also holds tones, so only the routing steps are compared: the audio starts with the
    // loudspeaker off, then each switch sends the opposite value.
    expect(voice.audio.filter((step) => step.startsWith('startCallAudio') || step.startsWith('setSpeaker'))).toEqual([
      'startCallAudio(false)',
      'setSpeaker(true)',
      'setSpeaker(false)',
    ]);
    expect(voice.state().speaker).toBe(false);

    const video = setup();
    await answered(video, ['amy']);
    expect(video.state().speaker).toBe(true);
    video.state().toggleSpeaker();
    expect([video.audio.at(-1), video.state().speaker]).toEqual(['setSpeaker(false)', false]);
  });
});
