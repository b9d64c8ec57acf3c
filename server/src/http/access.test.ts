// Who may reach what, as one table: every REST route and every socket request or event the
// server knows has a row saying, for the owner of the thing it names, a member, a non-member,
// someone holding another role (a platform administrator outside the chat) and a signed-out
// caller, whether it is let through. A route or event added without a row fails here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eventInputs, requestInputs, type Chat, type Message } from '@lirvo/protocol';
import { call, signIn, startTestServer, type TestServer } from '../testing/server.ts';
import { clientId, closeAll, connectDevice, directChat, groupChat, person, type Device, type Person } from '../testing/messaging.ts';
import { listing, markVerified } from '../testing/market.ts';
import { authenticate } from '../domain/accounts/sessions.ts';
import { invite } from '../domain/calls/calls.ts';
import { publicKey, registerDevice } from '../testing/e2e.ts';

const ACTORS = ['owner', 'member', 'nonMember', 'otherRole', 'signedOut'] as const;
type Actor = (typeof ACTORS)[number];

/** One letter per actor, in the order of ACTORS: A allowed, R refused. */
type Verdicts = `${'A' | 'R'}${'A' | 'R'}${'A' | 'R'}${'A' | 'R'}${'A' | 'R'}`;

interface Fixture {
  server: TestServer;
  marketGroupId: string;
  people: Record<Exclude<Actor, 'signedOut'>, Person>;
  chat: Chat;
  message: Message;
  listingId: string;
  channelId: string;
  statusId: string;
  mediaId: string;
  ownerSpareSession: string;
  /** Someone who is none of the actors, for the actors to add, remove or name in groups. */
  spare: Person;
}

/** The live link of a fresh group. */
async function spareInvite(f: Fixture): Promise<string> {
  const group = await spareGroup(f);
  return (await call<{ token: string }>(f.server, `/chats/${group.id}/invite`, { token: f.people.owner.token, body: {} })).body.token;
}

/** A fresh group of the owner and the member, with the spare person in it unless told otherwise. */
const spareGroup = (f: Fixture, withSpare = true) =>
  groupChat(f.people.owner, withSpare ? [f.people.member, f.spare] : [f.people.member], 'Gestion');

interface Probe {
  method: string;
  path: string;
  body?: unknown;
  /** The call ends the session it is made with: it is made with a session of its own. */
  spendsSession?: boolean;
  headers?: Record<string, string>;
}

const ACCOUNT: Verdicts = 'AAAAR';
const PUBLIC: Verdicts = 'AAAAA';
const CHAT_MEMBERS: Verdicts = 'AARRR';
const OWNER_ONLY: Verdicts = 'ARRRR';
const NOBODY: Verdicts = 'RRRRR';

const LISTING = { title: 'Savon', price: 500, currency: 'XOF', countryCode: 'BF', city: 'Ouagadougou', category: 'beauty' };

const ROUTES: Record<string, [Verdicts, (f: Fixture) => Probe | Promise<Probe>]> = {
  'GET /health': [PUBLIC, () => ({ method: 'GET', path: '/health' })],
  'GET /*': [PUBLIC, () => ({ method: 'GET', path: '/calls', headers: { accept: 'text/html' } })],
  'GET /media/:id': [PUBLIC, (f) => ({ method: 'GET', path: `/media/${f.mediaId}` })],
  'POST /auth/otp/request': [PUBLIC, () => ({ method: 'POST', path: '/auth/otp/request', body: { phone: '+22670999999' } })],
  'POST /auth/otp/verify': [PUBLIC, () => ({ method: 'POST', path: '/auth/otp/verify', body: { phone: '+22670999998', code: '000000' } })],
  // Opened by a refresh token, whoever holds it, with or without an access token beside it.
  'POST /auth/refresh': [PUBLIC, async (f) => ({ method: 'POST', path: '/auth/refresh', body: { refreshToken: (await signIn(f.server, f.people.owner.user.phone, 'jetable')).refreshToken } })],
  'POST /auth/link/request': [PUBLIC, () => ({ method: 'POST', path: '/auth/link/request', body: { device: 'Firefox' } })],
  // Only the aggregator's signature opens it, never an account.
  'POST /market/payments/callback': [NOBODY, () => ({ method: 'POST', path: '/market/payments/callback', body: { reference: 'x', status: 'paid' } })],
  // Ends the session its bearer names; without one it has nothing to end, and says so with a success.
  'POST /auth/logout': [PUBLIC, () => ({ method: 'POST', path: '/auth/logout', body: {}, spendsSession: true })],
  'GET /me': [ACCOUNT, () => ({ method: 'GET', path: '/me' })],
  'PATCH /me': [ACCOUNT, () => ({ method: 'PATCH', path: '/me', body: { about: 'Disponible' } })],
  'POST /me/push-token': [ACCOUNT, () => ({ method: 'POST', path: '/me/push-token', body: { token: 'ExponentPushToken[x]', platform: 'android' } })],
  'POST /me/sessions': [ACCOUNT, () => ({ method: 'POST', path: '/me/sessions', body: {} })],
  'DELETE /me/sessions/:id': [OWNER_ONLY, (f) => ({ method: 'DELETE', path: `/me/sessions/${f.ownerSpareSession}` })],
  'POST /auth/link/inspect': [ACCOUNT, () => ({ method: 'POST', path: '/auth/link/inspect', body: { token: '' } })],
  'POST /auth/link/approve': [ACCOUNT, () => ({ method: 'POST', path: '/auth/link/approve', body: { token: '' } })],
  'GET /chats': [ACCOUNT, () => ({ method: 'GET', path: '/chats' })],
  'GET /chats/:id': [CHAT_MEMBERS, (f) => ({ method: 'GET', path: `/chats/${f.chat.id}` })],
  'GET /chats/:id/messages': [CHAT_MEMBERS, (f) => ({ method: 'GET', path: `/chats/${f.chat.id}/messages?limit=5` })],
  'GET /search/messages': [CHAT_MEMBERS, (f) => ({ method: 'GET', path: `/search/messages?q=bonjour&chatId=${f.chat.id}` })],
  'POST /chats/direct': [ACCOUNT, (f) => ({ method: 'POST', path: '/chats/direct', body: { userId: f.people.owner.user.id } })],
  'POST /chats/group': [ACCOUNT, (f) => ({ method: 'POST', path: '/chats/group', body: { name: 'Nouveau', memberIds: [f.people.member.user.id] } })],
  // A member's own settings of the chat: sourdine, archive, pin in the list.
  'PATCH /chats/:id/membership': [CHAT_MEMBERS, (f) => ({ method: 'PATCH', path: `/chats/${f.chat.id}/membership`, body: { archived: false } })],
  // Members leave a group of their own: a fresh one, so that the fixture chat keeps its members.
  'POST /chats/:id/leave': [CHAT_MEMBERS, async (f) => {
    const group = await groupChat(f.people.owner, [f.people.member], 'Départ');
    return { method: 'POST', path: `/chats/${group.id}/leave`, body: {} };
  }],
  // Members edit a group's info (a fresh group each time, so the fixture's stays as it is); admins run its members.
  'PATCH /chats/:id': [CHAT_MEMBERS, async (f) => ({ method: 'PATCH', path: `/chats/${(await spareGroup(f)).id}`, body: { description: 'Infos' } })],
  'PATCH /chats/:id/disappearing': [CHAT_MEMBERS, async (f) => ({ method: 'PATCH', path: `/chats/${(await spareGroup(f)).id}/disappearing`, body: { seconds: 86_400 } })],
  'POST /chats/:id/members': [OWNER_ONLY, async (f) => ({ method: 'POST', path: `/chats/${(await spareGroup(f, false)).id}/members`, body: { userIds: [f.spare.user.id] } })],
  'DELETE /chats/:id/members/:userId': [OWNER_ONLY, async (f) => ({ method: 'DELETE', path: `/chats/${(await spareGroup(f)).id}/members/${f.spare.user.id}` })],
  'PATCH /chats/:id/members/:userId': [OWNER_ONLY, async (f) => ({ method: 'PATCH', path: `/chats/${(await spareGroup(f)).id}/members/${f.spare.user.id}`, body: { role: 'admin' } })],
  // Admins hold a group's link; anyone signed in who has a live link sees the group and joins it.
  'GET /chats/:id/invite': [OWNER_ONLY, (f) => ({ method: 'GET', path: `/chats/${f.chat.id}/invite` })],
  'POST /chats/:id/invite': [OWNER_ONLY, async (f) => ({ method: 'POST', path: `/chats/${(await spareGroup(f)).id}/invite`, body: {} })],
  'DELETE /chats/:id/invite': [OWNER_ONLY, async (f) => ({ method: 'DELETE', path: `/chats/${(await spareGroup(f)).id}/invite` })],
  'GET /invites/:token': [ACCOUNT, async (f) => ({ method: 'GET', path: `/invites/${await spareInvite(f)}` })],
  'POST /invites/:token/join': [ACCOUNT, async (f) => ({ method: 'POST', path: `/invites/${await spareInvite(f)}/join`, body: {} })],
  // One's own blocked list: blocking the spare person leaves the fixture's chats as they are.
  'GET /me/blocked': [ACCOUNT, () => ({ method: 'GET', path: '/me/blocked' })],
  'POST /me/blocked': [ACCOUNT, (f) => ({ method: 'POST', path: '/me/blocked', body: { userId: f.spare.user.id } })],
  'DELETE /me/blocked/:userId': [ACCOUNT, (f) => ({ method: 'DELETE', path: `/me/blocked/${f.spare.user.id}` })],
  'POST /reports': [CHAT_MEMBERS, (f) => ({ method: 'POST', path: '/reports', body: { chatId: f.chat.id, reason: 'spam', messages: [] } })],
  'POST /messages/:id/star': [CHAT_MEMBERS, (f) => ({ method: 'POST', path: `/messages/${f.message.id}/star`, body: { starred: true } })],
  'GET /contacts': [ACCOUNT, () => ({ method: 'GET', path: '/contacts' })],
  'POST /contacts': [ACCOUNT, (f) => ({ method: 'POST', path: '/contacts', body: { phone: f.people.owner.user.phone } })],
  'POST /contacts/sync': [ACCOUNT, () => ({ method: 'POST', path: '/contacts/sync', body: { phones: [] } })],
  'GET /users/lookup': [ACCOUNT, (f) => ({ method: 'GET', path: `/users/lookup?phone=${encodeURIComponent(f.people.owner.user.phone)}` })],
  // Each device registers its own key; the directory answers only the devices of people the caller
  // shares a chat with or has as contacts, and everyone else's are left out of the answer.
  'POST /e2e/devices': [ACCOUNT, () => ({ method: 'POST', path: '/e2e/devices', body: { publicKey: 'x' } })],
  'GET /e2e/devices': [ACCOUNT, (f) => ({ method: 'GET', path: `/e2e/devices?userIds=${f.people.owner.user.id}` })],
  'GET /e2e/keys': [ACCOUNT, () => ({ method: 'GET', path: '/e2e/keys?ids=inconnu' })],
  // A member hands a chain key to the chat's devices; anyone asks for copies, and gets only their own.
  'POST /e2e/chains': [CHAT_MEMBERS, (f) => ({ method: 'POST', path: '/e2e/chains', body: { chatId: f.chat.id, chainId: '0'.repeat(32), senderDeviceId: 'x', keys: { x: { n: 'x', k: 'x' } } } })],
  'GET /e2e/chains': [ACCOUNT, () => ({ method: 'GET', path: '/e2e/chains?deviceId=inconnu&ids=inconnu' })],
  // A hand-over of history involves two devices of one user: each asks with its own device, and
  // only the answering device sends, only the new device reads and acknowledges.
  'POST /history/sync': [OWNER_ONLY, async (f) => ({ method: 'POST', path: '/history/sync', body: { deviceId: (await ownerTransfer(f, 'receiving')).deviceId } })],
  'POST /history/transfers/:id/claim': [OWNER_ONLY, async (f) => {
    const transfer = await ownerTransfer(f, 'requested');
    return { method: 'POST', path: `/history/transfers/${transfer.id}/claim`, body: { deviceId: transfer.deviceId, total: 3 } };
  }],
  'POST /history/transfers/:id/batches': [OWNER_ONLY, async (f) => {
    const transfer = await ownerTransfer(f, 'sending');
    return { method: 'POST', path: `/history/transfers/${transfer.id}/batches`, body: { seq: 0, count: 1, cursor: 'x', last: true, sealed: { v: 1, d: 'x', n: 'x', c: 'x', keys: {} } } };
  }],
  'GET /history/transfers/:id/batch': [OWNER_ONLY, async (f) => ({ method: 'GET', path: `/history/transfers/${(await ownerTransfer(f, 'receiving')).id}/batch` })],
  'POST /history/transfers/:id/ack': [OWNER_ONLY, async (f) => ({ method: 'POST', path: `/history/transfers/${(await ownerTransfer(f, 'receiving')).id}/ack`, body: { seq: 0 } })],
  'GET /statuses': [ACCOUNT, () => ({ method: 'GET', path: '/statuses' })],
  'POST /statuses': [ACCOUNT, () => ({ method: 'POST', path: '/statuses', body: { type: 'text', text: 'Bonne fête', background: '#009a44' } })],
  // The status's owner and their mutual contacts (the member) see it; nobody else.
  'POST /statuses/:id/view': ['AARRR', (f) => ({ method: 'POST', path: `/statuses/${f.statusId}/view` })],
  'GET /channels': [ACCOUNT, () => ({ method: 'GET', path: '/channels' })],
  'POST /channels/:id/follow': [ACCOUNT, (f) => ({ method: 'POST', path: `/channels/${f.channelId}/follow` })],
  'DELETE /channels/:id/follow': [ACCOUNT, (f) => ({ method: 'DELETE', path: `/channels/${f.channelId}/follow` })],
  'GET /calls': [ACCOUNT, () => ({ method: 'GET', path: '/calls', headers: { accept: 'application/json' } })],
  'POST /calls/:id/decline': [CHAT_MEMBERS, async (f) => ({ method: 'POST', path: `/calls/${await ringingCall(f)}/decline` })],
  'POST /media': [ACCOUNT, () => ({ method: 'POST', path: '/media' })],
  'GET /market/kyc': [ACCOUNT, () => ({ method: 'GET', path: '/market/kyc' })],
  'POST /market/kyc': [ACCOUNT, () => ({ method: 'POST', path: '/market/kyc' })],
  'GET /market/groups': [ACCOUNT, () => ({ method: 'GET', path: '/market/groups' })],
  // Verified sellers (the owner and the member are) and platform administrators open and join market groups.
  'POST /market/groups': ['AARAR', () => ({ method: 'POST', path: '/market/groups', body: { name: 'Karité', category: 'beauty', city: 'Ouagadougou' } })],
  'POST /market/groups/:id/join': ['AARAR', (f) => ({ method: 'POST', path: `/market/groups/${f.marketGroupId}/join`, body: {} })],
  'GET /market/listings': [ACCOUNT, () => ({ method: 'GET', path: '/market/listings' })],
  'GET /market/listings/:id': [ACCOUNT, (f) => ({ method: 'GET', path: `/market/listings/${f.listingId}` })],
  'POST /market/listings': ['AARAR', () => ({ method: 'POST', path: '/market/listings', body: LISTING })],
  'PATCH /market/listings/:id': [OWNER_ONLY, (f) => ({ method: 'PATCH', path: `/market/listings/${f.listingId}`, body: { stock: 4 } })],
  // Anyone signed in orders, except the seller from their own listing.
  'POST /market/orders': ['RAAAR', (f) => ({ method: 'POST', path: '/market/orders', body: { listingId: f.listingId, paymentMethod: 'orange_money' } })],
  // The agents' routes answer their own token only, never an account's.
  'GET /admin/kyc': [NOBODY, () => ({ method: 'GET', path: '/admin/kyc' })],
  'GET /admin/kyc/:id': [NOBODY, () => ({ method: 'GET', path: '/admin/kyc/x' })],
  'POST /admin/kyc/:id/approve': [NOBODY, () => ({ method: 'POST', path: '/admin/kyc/x/approve', body: {} })],
  'POST /admin/kyc/:id/reject': [NOBODY, () => ({ method: 'POST', path: '/admin/kyc/x/reject', body: { reason: 'x' } })],
  'POST /admin/market/seed': [NOBODY, () => ({ method: 'POST', path: '/admin/market/seed', body: {} })],
  'GET /admin/market/refunds': [NOBODY, () => ({ method: 'GET', path: '/admin/market/refunds' })],
  'POST /admin/users/ban': [NOBODY, () => ({ method: 'POST', path: '/admin/users/ban', body: { phone: '+22670000000', reason: 'Spam massif' } })],
  'POST /admin/users/unban': [NOBODY, () => ({ method: 'POST', path: '/admin/users/unban', body: { phone: '+22670000000' } })],
};

/** Socket requests: the payload each actor sends (signed out, a device cannot connect at all). */
const REQUESTS: Record<keyof typeof requestInputs, [Verdicts, (f: Fixture) => unknown]> = {
  'message:send': [CHAT_MEMBERS, (f) => ({ chatId: f.chat.id, type: 'text', text: 'coucou', clientId: clientId() })],
  'message:react': [CHAT_MEMBERS, (f) => ({ messageId: f.message.id, emoji: '👍' })],
  'message:delete': [CHAT_MEMBERS, (f) => ({ messageId: f.message.id, forAll: false })],
  // Only the sender edits (here a poll, which is not editable: the sender is answered why).
  'message:edit': [OWNER_ONLY, (f) => ({ messageId: f.message.id, text: 'corrigé' })],
  'message:openViewOnce': [CHAT_MEMBERS, (f) => ({ messageId: f.message.id })],
  // What became of a message is its sender's to know.
  'message:info': [OWNER_ONLY, (f) => ({ messageId: f.message.id })],
  'poll:vote': [CHAT_MEMBERS, (f) => ({ messageId: f.message.id, optionIds: ['o1'] })],
  'chat:pin': [CHAT_MEMBERS, (f) => ({ chatId: f.chat.id, messageId: f.message.id })],
  'call:invite': [CHAT_MEMBERS, (f) => ({ chatId: f.chat.id, toUserIds: [f.people.owner.user.id, f.people.member.user.id], type: 'audio' })],
  'call:accept': [NOBODY, () => ({ callId: 'inconnu' })],
};

type SignedIn = Exclude<Actor, 'signedOut'>;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Members' positions in the fixture chat, to see whether an event moved any. */
async function positions(f: Fixture): Promise<string> {
  const rows = await f.server.db.selectFrom('chat_members').select(['user_id', 'read_up_to', 'delivered_up_to'])
    .where('chat_id', '=', f.chat.id).orderBy('user_id').execute();
  return JSON.stringify(rows);
}

/** A fresh message from the owner, so that any member's read or receipt has something to move. */
async function freshMessage(f: Fixture): Promise<Message> {
  return (await f.people.owner.send({ chatId: f.chat.id, type: 'text', text: 'encore', clientId: clientId() })).data!;
}

/** A new call from the owner ringing the member, the chat's earlier calls over: its id. */
async function ringingCall(f: Fixture): Promise<string> {
  await f.server.db.updateTable('calls').set({ state: 'ended' }).where('chat_id', '=', f.chat.id).execute();
  const owner = await authenticate(f.server.ctx, f.people.owner.token);
  return (await invite(f.server.ctx, owner, { chatId: f.chat.id, toUserIds: [f.people.member.user.id], type: 'audio' })).callId;
}

const ownerKey = publicKey();

/**
 * A hand-over of the owner's history: one the owner's session may answer ("requested"), one it
 * answers ("sending"), or one it receives ("receiving"); with the owner's session's device.
 */
async function ownerTransfer(f: Fixture, role: 'requested' | 'sending' | 'receiving'): Promise<{ id: string; deviceId: string }> {
  const deviceId = (await registerDevice(f.server, f.people.owner.token, ownerKey)).body.deviceId;
  const { sessionId } = await authenticate(f.server.ctx, f.people.owner.token);
  const id = `hist-${clientId()}`;
  const now = new Date();
  const receiving = role === 'receiving';
  await f.server.db
    .insertInto('history_transfers')
    .values({
      id,
      user_id: f.people.owner.user.id,
      requester_session_id: receiving ? sessionId : f.ownerSpareSession,
      requester_device_id: receiving ? deviceId : 'ailleurs',
      asked_at: now.toISOString(),
      approver_session_id: receiving ? f.ownerSpareSession : sessionId,
      answerer_session_id: role === 'sending' ? sessionId : null,
      answerer_device_id: role === 'sending' ? deviceId : null,
      state: role === 'requested' ? 'requested' : 'sending',
      total: 10,
      cursor: null,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 3600_000).toISOString(),
    })
    .execute();
  return { id, deviceId };
}

/** A fresh message from the member (the fixture's devices acknowledge nothing by themselves). */
async function freshMessageFrom(f: Fixture, who: 'member'): Promise<Message> {
  return (await f.people[who].send({ chatId: f.chat.id, type: 'text', text: 'de Bila', clientId: clientId() })).data!;
}

/** A call from the owner ringing the member, and whether it still rings after `act`. */
async function ringing(f: Fixture, devices: Record<SignedIn, Device>, act: (callId: string) => void): Promise<boolean> {
  const invited = await devices.owner.ask<{ callId: string }>('call:invite', { chatId: f.chat.id, toUserIds: [f.people.member.user.id], type: 'audio' });
  const callId = invited.data!.callId;
  act(callId);
  await pause(150);
  const row = await f.server.db.selectFrom('calls').select('state').where('id', '=', callId).executeTakeFirstOrThrow();
  devices.owner.socket.emit('call:end', { callId });
  await pause(50);
  return row.state !== 'ended';
}

/**
 * Plain events answer nothing: each row sends the actor's event and looks at what it changed.
 * A signed-out device cannot send any (its connection is refused, checked below).
 */
const EVENTS: Record<keyof typeof eventInputs, [Verdicts, (f: Fixture, devices: Record<SignedIn, Device>, actor: SignedIn) => Promise<boolean>]> = {
  typing: [CHAT_MEMBERS, async (f, devices, actor) => {
    const watcher = actor === 'owner' ? devices.member : devices.owner;
    const before = watcher.all('typing').length;
    devices[actor].socket.emit('typing', { chatId: f.chat.id, isTyping: true });
    await pause(150);
    return watcher.all('typing').slice(before).some((t) => t.userId === f.people[actor].user.id);
  }],
  'chat:read': [CHAT_MEMBERS, async (f, devices, actor) => {
    await freshMessage(f);
    if (actor === 'owner') await freshMessageFrom(f, 'member');
    await pause(250);
    const before = await positions(f);
    devices[actor].socket.emit('chat:read', { chatId: f.chat.id });
    await pause(150);
    return (await positions(f)) !== before;
  }],
  'message:received': [CHAT_MEMBERS, async (f, devices, actor) => {
    const message = actor === 'owner' ? await freshMessageFrom(f, 'member') : await freshMessage(f);
    await pause(250);
    const before = await positions(f);
    devices[actor].socket.emit('message:received', { messageIds: [message.id] });
    await pause(250);
    return (await positions(f)) !== before;
  }],
  // A call is left, refused or signalled only by those it rings or holds.
  'call:decline': ['AARRR', async (f, devices, actor) => !(await ringing(f, devices, (callId) => devices[actor].socket.emit('call:decline', { callId })))],
  'call:end': ['AARRR', async (f, devices, actor) => !(await ringing(f, devices, (callId) => devices[actor].socket.emit('call:end', { callId })))],
  'call:signal': ['AARRR', async (f, devices, actor) => {
    const target = actor === 'owner' ? devices.member : devices.owner;
    const invited = await devices.owner.ask<{ callId: string }>('call:invite', { chatId: f.chat.id, toUserIds: [f.people.member.user.id], type: 'audio' });
    const callId = invited.data!.callId;
    await devices.member.ask('call:accept', { callId });
    const before = target.all('call:signal').length;
    devices[actor].socket.emit('call:signal', { callId, toUserId: f.people[actor === 'owner' ? 'member' : 'owner'].user.id, candidate: { candidate: 'c' } });
    await pause(150);
    const reached = target.all('call:signal').length > before;
    devices.owner.socket.emit('call:end', { callId });
    devices.member.socket.emit('call:end', { callId });
    await pause(50);
    return reached;
  }],
  // What one's own device names as its call concerns that device only: nobody else hears of it.
  'call:sync': ['AAAAR', async (_f, devices, actor) => {
    devices[actor].socket.emit('call:sync', { callId: null });
    await pause(20);
    return devices[actor].socket.connected;
  }],
};

const refused = (status: number) => status === 401 || status === 403 || status === 404;
const REFUSED_CODES = new Set(['chat_not_found', 'message_not_found', 'forbidden', 'may_not_post', 'call_not_found', 'not_sender']);

describe('access, one row per route and event', () => {
  let server: TestServer;
  let f: Fixture;
  let devices: Record<Exclude<Actor, 'signedOut'>, Device>;

  before(async () => {
    server = await startTestServer({ env: { OTP_RATE_NUMBER_MAX: '100', OTP_RATE_ADDRESS_MAX: '1000', LINK_RATE_ADDRESS_MAX: '1000' } });
    const [owner, member, nonMember, otherRole] = await Promise.all(['Awa', 'Bila', 'Intrus', 'Modératrice'].map((name) => person(server, name)));
    await server.db.updateTable('users').set({ role: 'admin' }).where('id', '=', otherRole!.user.id).execute();
    await Promise.all([markVerified(server, owner!), markVerified(server, member!)]);
    // Devices that acknowledge nothing by themselves: "message:received" is sent by the rows.
    const quiet = { acknowledges: false };
    devices = {
      owner: await owner!.connect(quiet),
      member: await member!.connect(quiet),
      nonMember: await nonMember!.connect(quiet),
      otherRole: await otherRole!.connect(quiet),
    };
    const chat = await groupChat(owner!, [member!], 'Accès');
    const message = (await owner!.send({ chatId: chat.id, type: 'poll', clientId: clientId(), poll: { question: 'Q\u202f?', options: ['a', 'b'] } })).data!;
    const spare = await signIn(server, owner!.user.phone, 'tablette');
    const sessions = await call<Array<{ id: string; current: boolean }>>(server, '/me/sessions', { method: 'POST', token: spare.accessToken, body: {} });
    await directChat(owner!, member!);
    await owner!.post('/contacts', { phone: member!.user.phone });
    await member!.post('/contacts', { phone: owner!.user.phone });
    const status = await owner!.post<{ id: string }>('/statuses', { type: 'text', text: 'Statut', background: '#009a44' });
    const channel = await server.db.insertInto('chats').values({ id: `chan-${clientId()}`, type: 'channel', name: 'Infos', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array(Buffer.from('bonjour'))], { type: 'text/plain' }), 'note.txt');
    const media = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${owner!.token}` }, body: upload }).then((r) => r.json() as Promise<{ url: string }>);
    if (status.status !== 200) throw new Error(`status: ${JSON.stringify(status.body)}`);
    const marketGroup = await owner!.post<{ id: string }>('/market/groups', { name: 'Tissus', category: 'beauty', city: 'Ouagadougou' });
    f = {
      server,
      marketGroupId: marketGroup.body.id,
      people: { owner: owner!, member: member!, nonMember: nonMember!, otherRole: otherRole! },
      chat,
      message,
      listingId: (await listing(owner!)).id,
      channelId: channel.id,
      statusId: status.body.id,
      mediaId: media.url.split('/').at(-1)!,
      ownerSpareSession: sessions.body.find((s) => s.current)!.id,
      spare: await person(server, 'Tiers'),
    };
  });
  after(async () => {
    closeAll(Object.values(f?.people ?? {}));
    await server.stop();
  });

  test('every route the server registers has a row, and every row a route', () => {
    const registered = [...new Set(server.routes)].sort();
    assert.deepEqual(registered.filter((route) => !(route in ROUTES)), [], 'routes without a row');
    assert.deepEqual(Object.keys(ROUTES).filter((route) => !registered.includes(route)).sort(), [], 'rows without a route');
  });

  test('REST: each actor is let through or refused as its row says', async () => {
    const wrong: string[] = [];
    for (const [route, [verdicts, probe]] of Object.entries(ROUTES)) {
      // The owner goes last: what it is allowed may spend what the others are refused (a session).
      for (const index of [4, 3, 2, 1, 0]) {
        const actor = ACTORS[index]!;
        const { method, path, body, spendsSession, headers } = await probe(f);
        let token: string | undefined;
        if (actor !== 'signedOut') {
          token = spendsSession ? (await signIn(server, f.people[actor].user.phone, 'jetable')).accessToken : f.people[actor].token;
        }
        const answer = await call(server, path, { method, body, token, headers });
        const got = refused(answer.status) ? 'R' : 'A';
        if (got !== verdicts[index]) wrong.push(`${route} as ${actor}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('socket: every request and event has a row; a signed-out device cannot connect', async () => {
    assert.deepEqual(Object.keys(requestInputs).filter((e) => !(e in REQUESTS)), []);
    assert.deepEqual(Object.keys(eventInputs).filter((e) => !(e in EVENTS)), []);
    await assert.rejects(connectDevice(server, 'pas-un-jeton'), /authentifi/i);
  });

  test('plain socket events: each actor’s event takes effect or changes nothing, as its row says', async () => {
    const wrong: string[] = [];
    for (const [event, [verdicts, attempt]] of Object.entries(EVENTS)) {
      for (const index of [3, 2, 1, 0]) {
        const actor = ACTORS[index] as SignedIn;
        const got = (await attempt(f, devices, actor)) ? 'A' : 'R';
        if (got !== verdicts[index]) wrong.push(`${event} as ${actor}: ${got === 'A' ? 'took effect' : 'changed nothing'}`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  test('socket requests: each actor is answered or refused as its row says', async () => {
    const wrong: string[] = [];
    for (const [event, [verdicts, payload]] of Object.entries(REQUESTS)) {
      for (const index of [3, 2, 1, 0]) {
        const actor = ACTORS[index] as Exclude<Actor, 'signedOut'>;
        const answer = await devices[actor].ask(event, payload(f));
        const got = answer.ok || !REFUSED_CODES.has(String(answer.code)) ? 'A' : 'R';
        if (got !== verdicts[index]) wrong.push(`${event} as ${actor}: ${JSON.stringify(answer)}`);
        if (event === 'call:invite' && answer.ok) await devices[actor].ask('call:accept', { callId: (answer.data as { callId: string }).callId }).then(() => devices[actor].socket.emit('call:end', { callId: (answer.data as { callId: string }).callId }));
      }
    }
    assert.deepEqual(wrong, []);
  });
});
