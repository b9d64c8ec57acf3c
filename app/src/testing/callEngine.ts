// The call engine over a fake peer-connection layer (no WebRTC implementation runs under jest), a
// recorded socket, recorded call audio and a recorded call service: what the engine's tests start from.
import type { CallIncomingPush, Chat } from '@lirvo/protocol';
import type { CallStoreEnv } from '../calls/callState';
import { createCallStore } from '../calls/createCallStore';
import { fakeWebRtc } from './fakeWebRtc';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are both assigned before the
 * return; the `!` marks tell the type checker so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The `setImmediate` callback runs after the queued promise callbacks, so chains that can already
 * proceed have done so by then. Work waiting on an unanswered acknowledgement stays pending.
 */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Filled by `setup` and emptied by `cleanUpCallStores`.
 */
const made: Array<{ getState(): { hangup(): void } }> = [];

/** Hangs up every store made since the last call, which stops their timers: each test file's `afterEach`. */
export function cleanUpCallStores(): void {
  // `splice(0)` empties the list as it hands over its contents, so a store is hung up once and a
  // second call finds nothing to do.
  for (const store of made.splice(0)) store.getState().hangup();
}

/**
 * Builds a fresh store with fresh recorders on each call, so nothing recorded by one setup shows
 * up in another.
 */
export function setup(options: { me?: string; chats?: Chat[]; permitted?: boolean } = {}) {
  const rtc = fakeWebRtc();
  const emitted: Array<[string, Record<string, any>]> = [];
  const acks: Array<{ event: string; payload: Record<string, any>; answer: Deferred<any> }> = [];
  const alerts: string[] = [];
  const audio: string[] = [];
  const service: string[] = [];
  const notified: Array<[string, number | undefined]> = [];
  const dismissed: Array<string | null> = [];
  const traffic: Array<[number, number]> = [];
  // A call without arguments is logged as its bare name, one with arguments in call form:
  // `startRingtone()` gives "ringtone", `setSpeaker(true)` gives "setSpeaker(true)".
  const record = (name: string) => (...args: unknown[]) => void audio.push(args.length ? `${name}(${args.join()})` : name);
  const env: CallStoreEnv = {
    webrtc: rtc.platform as never,
    audio: {
      startRingtone: record('ringtone'),
      startRingback: record('ringback'),
      stopTones: record('stopTones'),
      startCallAudio: record('startCallAudio'),
      setSpeaker: record('setSpeaker'),
      stopCallAudio: record('stopCallAudio'),
    },
    ensureCallPermissions: async () => options.permitted ?? true,
    emit: (event, payload) => void emitted.push([event, payload]),
    emitAck: ((event: string, payload: Record<string, any>) => {
      // The request stays pending until the test settles this entry's `answer`, which lets a test
      // act while the engine is still waiting.
      const answer = deferred<any>();
      acks.push({ event, payload, answer });
      return answer.promise;
    }) as never,
    myUserId: () => options.me ?? 'me',
    chats: () => options.chats ?? [],
    async notifyIncomingCall(incoming, ringsUntil) {
      // The returned id is built from the call id (`k1` gives `n-k1`), so a test can match an
      // entry in `dismissed` to its call.
      notified.push([incoming.callId, ringsUntil]);
      return `n-${incoming.callId}`;
    },
    dismissNotification: (id) => void dismissed.push(id),
    callService: { start: ({ title, video }) => void service.push(`start(${title},${video})`), stop: () => void service.push('stop') },
    alert: (message) => void alerts.push(message),
    warn: () => {},
    fallbackIceServers: [{ urls: 'stun:fallback:19302' }],
    countTraffic: (sent, received) => void traffic.push([sent, received]),
  };
  const store = createCallStore(env);
  made.push(store);
  // `state` is a function because a snapshot taken here would go stale after the store's next
  // update.
  return { store, rtc, emitted, acks, alerts, audio, service, notified, dismissed, traffic, state: () => store.getState() };
}

export const invitation = (callId: string, fields: Partial<CallIncomingPush> = {}): CallIncomingPush => ({
  callId,
  chatId: 'c1',
  type: 'video',
  from: { name: 'Amy', avatarUrl: null },
  participantIds: ['amy', 'me'],
  ...fields,
});

/** An incoming call answered: the acknowledgement names who is already in the call. */
export async function answered(t: ReturnType<typeof setup>, joinedUserIds: string[], callId = 'k1') {
  t.state().onIncoming(invitation(callId));
  // Not awaited yet: accepting waits for an acknowledgement that is resolved two steps below, so
  // awaiting here would hang. The flush lets it get as far as sending the request, without which
  // `acks.at(-1)` would not be that request.
  const accepting = t.state().accept();
  await flush();
  t.acks.at(-1)!.answer.resolve({ iceServers: [{ urls: 'turn:relay' }], joinedUserIds });
  await accepting;
}

