// The "Actus" operations against the real server. The photo library is a fake (the test machine has
// none); the upload sends a small blob in its place.
import type { SessionRecord, StatusFeed } from '@lirvo/protocol';
import { useSessionStore } from '../core/session';
import { useChatStore } from '../messaging/chatStore';
import { pickPhotoOrVideo } from '../platform/imagePicker';
import { realServerForSuite } from '../testing/realServer';
import { requestJson, signInOnServer, uniquePhone } from '../testing/signIn';
import { until } from '../testing/until';
import { useUpdatesStore } from './updatesStore';

// babel-jest lifts these calls above the imports, so the store loads against the replacements. The
// factories use require because the imported names are not ready when they run.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule);
jest.mock('../core/apiUrl', () => require('../testing/apiBase').apiUrlModule);
jest.mock('../platform/imagePicker', () => ({ pickPhotoOrVideo: jest.fn() }));
jest.mock('../platform/formFile', () => require('../testing/blobFormFile').blobFormFile('pixels'));

jest.setTimeout(30000);

/**
 * Registers its own beforeAll, which runs before the one below because hooks run in the order they
 * are declared; that is why server.url can already be read there.
 */
const server = realServerForSuite();
/**
 * Reads the state anew at each call: zustand replaces the state object on a change, so a kept copy
 * would go on showing old lists.
 */
const updates = () => useUpdatesStore.getState();
const picker = pickPhotoOrVideo as jest.Mock;
let me: SessionRecord;
let friend: SessionRecord;

// Two accounts that hold each other's number as a contact; the session then goes to the first,
// which also empties the store through its session subscription.
beforeAll(async () => {
  [me, friend] = [await signInOnServer(server.url, uniquePhone()), await signInOnServer(server.url, uniquePhone())];
  for (const [owner, other] of [[me, friend], [friend, me]] as const) {
    await requestJson(`${server.url}/contacts`, { method: 'POST', token: owner.accessToken, body: { phone: other.user.phone } });
  }
  useSessionStore.getState().setSession(me);
});

/**
 * Compares by reference, since a load puts a newly parsed value in the store even when its content
 * is the same. A failed load keeps the old value, so the wait would end in a timeout.
 */
const reloaded = () => {
  const before = [updates().feed, updates().channels];
  updates().reload();
  return until(() => updates().feed !== before[0] && updates().channels !== before[1], 'both lists');
};

test('a picked video is uploaded and posted as a video; a cancelled pick posts nothing', async () => {
  picker.mockResolvedValueOnce(null);
  expect(await updates().postMedia()).toBe(false);
  // The feed is null until a first load, so the empty list can be checked only after one.
  await reloaded();
  expect(updates().feed?.mine).toEqual([]);

  // With no file name and no MIME type, the upload falls back to "statut" and, for a video,
  // "video/mp4".
  picker.mockResolvedValueOnce({ uri: 'file:///clip.mp4', fileName: null, mimeType: null, kind: 'video', width: 720, height: 1280, duration: 4.2 });
  expect(await updates().postMedia()).toBe(true);
  // postMedia resolves once the status is posted; the reload it starts is still under way.
  await until(() => (updates().feed?.mine.length ?? 0) === 1, 'the posted status');
  const [status] = updates().feed!.mine;
  expect(status).toMatchObject({ type: 'video', viewCount: 0 });
  expect(status!.mediaUrl).toMatch(`${server.url}/media/`);
});

test('a text status reaches the friend, whose view is counted once', async () => {
  await updates().postText('Laafi', '#1f3a5f');
  // Asked directly with the friend's token, because the store is still signed in as the poster.
  const feed = await requestJson<StatusFeed>(`${server.url}/statuses`, { token: friend.accessToken });
  // Searched by type: the same account already posted a video in the test before.
  const text = feed.groups[0]!.statuses.find((s) => s.type === 'text')!;
  expect(text).toMatchObject({ text: 'Laafi', background: '#1f3a5f' });

  // The reports have to start under the friend's session. Each switch of account resets the store,
  // so the feed is null again until the loop below loads it.
  useSessionStore.getState().setSession(friend);
  updates().reportView(text.id);
  updates().reportView(text.id);
  useSessionStore.getState().setSession(me);
  // The reports go out in the background: ask until the count shows them.
  let count: number | undefined;
  // Stops at the first count of 1, or after 50 reloads; the count is undefined while the feed
  // lacks the status.
  for (let attempt = 0; attempt < 50 && count !== 1; attempt += 1) {
    await reloaded();
    count = updates().feed?.mine.find((s) => s.id === text.id)?.viewCount;
  }
  expect(count).toBe(1);
});

test('following a channel puts its chat in the chat store; leaving takes it out', async () => {
  await reloaded();
  const channel = updates().channels.find((c) => !c.following)!;
  expect(channel.verified).toBe(true);
  await updates().follow(channel.id);
  // Needs no wait: follow updates the chat store before it resolves, while the channel list comes
  // with the reload it starts.
  expect(useChatStore.getState().chats.get(channel.id)?.type).toBe('channel');
  await until(() => updates().channels.find((c) => c.id === channel.id)?.following === true, 'the followed channel');

  await updates().leaveChannel(channel.id);
  expect(useChatStore.getState().chats.has(channel.id)).toBe(false);
  await until(() => updates().channels.find((c) => c.id === channel.id)?.following === false, 'the channel left');
});

test('another account starts from empty lists', () => {
  // Relies on a feed loaded by an earlier test, so this one cannot run alone. The reset happens
  // inside setSession, hence no wait after the switch.
  expect(updates().feed).not.toBeNull();
  useSessionStore.getState().setSession(friend);
  expect(updates().feed).toBeNull();
  expect(updates().channels).toEqual([]);
});
