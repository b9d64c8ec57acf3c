// Which sleeping phones hear of a new message or an incoming call, and what their notification
// says. Only users without any connected device are pushed (the others get the socket push), each
// of their devices that registered a token once; a chat muted (for good, or until a time still to
// come) pushes no messages. An end-to-end chat's
// push carries no content: the server cannot read it, and would not show it if it could.
import type { PushMessage } from '../../providers/push.ts';
import type { DomainContext } from '../context.ts';
import type { ChatRow } from '../messaging/chatAccess.ts';
import { fromJson, type MessageRow } from '../messaging/messageRecords.ts';

export const SEALED_BODY = 'Nouveau message';

interface Target {
  userId: string;
  token: string;
  platform: string | null;
}

/** Registered devices of these users (the sender aside), leaving out those who muted the chat when asked. */
async function tokensOf(ctx: DomainContext, chatId: string, userIds: readonly string[], exceptUserId: string, skipMuted: boolean): Promise<Target[]> {
  const rows = await ctx.db
    .selectFrom('chat_members')
    .innerJoin('device_sessions', 'device_sessions.user_id', 'chat_members.user_id')
    .select(['chat_members.user_id', 'device_sessions.push_token', 'device_sessions.push_platform'])
    .where('chat_members.chat_id', '=', chatId)
    .$if(skipMuted, (q) => q.where((eb) => eb.or([
      eb('chat_members.muted', '=', 0),
      eb.and([eb('chat_members.muted_until', 'is not', null), eb('chat_members.muted_until', '<=', ctx.now().toISOString())]),
    ])))
    .where('chat_members.user_id', '!=', exceptUserId)
    .where('chat_members.user_id', 'in', userIds)
    .where('device_sessions.revoked_at', 'is', null)
    .where('device_sessions.push_token', 'is not', null)
    .execute();
  const seen = new Set<string>();
  const targets: Target[] = [];
  for (const row of rows) {
    if (seen.has(row.push_token!)) continue;
    seen.add(row.push_token!);
    targets.push({ userId: row.user_id, token: row.push_token!, platform: row.push_platform });
  }
  return targets;
}

/**
 * Those of these users with no device connected on any node: asked before their tokens are read,
 * and answered at once, without asking the other nodes, for those with a device on this one.
 */
async function sleeping(ctx: DomainContext, userIds: readonly string[], awake?: Promise<Set<string>>): Promise<string[]> {
  const connected = await (awake ?? ctx.notifier.connectedUsers(userIds));
  return userIds.filter((userId) => !connected.has(userId));
}

/**
 * Who of a chat's members has a device connected, asked once for every message stored together
 * (they share the list of members the store answered): a busy group's turn asks once, not once
 * per message.
 */
const connectedByMembers = new WeakMap<readonly string[], Promise<Set<string>>>();

function connectedMembers(ctx: DomainContext, memberIds: readonly string[]): Promise<Set<string>> {
  let connected = connectedByMembers.get(memberIds);
  if (!connected) {
    connected = ctx.notifier.connectedUsers(memberIds);
    connectedByMembers.set(memberIds, connected);
  }
  return connected;
}

const LABELS: Record<string, string> = {
  image: '📷 Photo',
  video: '🎥 Vidéo',
  voice: '🎤 Message vocal',
  audio: '🎵 Audio',
  document: '📄 Document',
  location: '📍 Position',
  contact: '👤 Contact',
  sticker: 'Autocollant',
  poll: '📊 Sondage',
  listing: '\u{1F6CD}\uFE0F Article du marché',
};

/** The preview of a message in clear, as the chat list shows it. */
export function clearPreview(row: Pick<MessageRow, 'type' | 'text' | 'view_once' | 'poll'>): string {
  if (row.view_once) return row.type === 'video' ? '① Vidéo (vue unique)' : '① Photo (vue unique)';
  if (row.type === 'poll') return `📊 ${fromJson<{ question: string }>(row.poll)?.question || row.text || 'Sondage'}`;
  if (row.type === 'sticker' || row.type === 'text' || !LABELS[row.type]) return row.text || LABELS[row.type] || '';
  const label = LABELS[row.type]!;
  return row.text ? `${label.split(' ')[0]} ${row.text}` : label;
}

/** Title and body of a message's notification. */
export function messageNotice(chat: Pick<ChatRow, 'type' | 'name' | 'e2e'>, senderName: string, row: Pick<MessageRow, 'type' | 'text' | 'view_once' | 'poll'>) {
  const sealed = chat.e2e === 1;
  const preview = sealed ? SEALED_BODY : clearPreview(row);
  if (chat.type === 'direct') return { title: senderName, body: preview };
  const title = chat.name || (chat.type === 'group' ? 'Groupe' : 'lirvo');
  return { title, body: chat.type === 'group' ? `${senderName}\u202f: ${preview}` : preview };
}

/** Pushes a new message to the sleeping phones of the chat's members; never fails its caller. */
export function pushNewMessage(ctx: DomainContext, chat: ChatRow, row: MessageRow, senderName: string, memberIds: readonly string[]): void {
  if (row.type === 'system') return;
  const others = memberIds.filter((userId) => userId !== row.sender_id);
  void (async () => {
    const asleep = await sleeping(ctx, others, connectedMembers(ctx, memberIds));
    if (asleep.length === 0) return;
    const targets = await tokensOf(ctx, chat.id, asleep, row.sender_id, true);
    const notice = messageNotice(chat, senderName, row);
    ctx.pushes.enqueue(targets.map((target): PushMessage => ({
      token: target.token,
      ...notice,
      data: { kind: 'message', chatId: chat.id, messageId: row.id },
      channel: 'messages',
    })));
  })().catch((error: unknown) => ctx.log.error({ err: error, chatId: chat.id }, 'message push not sent'));
}

export interface CallNotice {
  callId: string;
  chatId: string;
  type: 'audio' | 'video';
  callerId: string;
  callerName: string;
  callerAvatarUrl: string | null;
  participantIds: readonly string[];
  invitedIds: readonly string[];
  /** When the call stops ringing (ISO time): a push that arrives later must not ring. */
  ringDeadline: string;
}

/**
 * What an incoming call's push carries: all the app needs to ring without its socket, and the time
 * it stops ringing. Data texts only, as the push services take them.
 */
function callPushData(call: CallNotice): Record<string, string> {
  return {
    kind: 'call',
    callId: call.callId,
    chatId: call.chatId,
    type: call.type,
    callerName: call.callerName,
    ...(call.callerAvatarUrl ? { callerAvatarUrl: call.callerAvatarUrl } : {}),
    participantIds: call.participantIds.join(','),
    ringDeadline: call.ringDeadline,
  };
}

/**
 * Rings the sleeping phones of the invitees, muted chat or not (muting silences messages, as the
 * app's own call notification does); never fails its caller. The push lives as long as the call
 * rings. Android phones get it as data alone and raise their own full-screen call notification.
 */
export function pushIncomingCall(ctx: DomainContext, call: CallNotice): void {
  void (async () => {
    const asleep = await sleeping(ctx, call.invitedIds);
    if (asleep.length === 0) return;
    const targets = await tokensOf(ctx, call.chatId, asleep, call.callerId, false);
    const ttlSeconds = Math.max(1, Math.ceil((Date.parse(call.ringDeadline) - ctx.now().getTime()) / 1000));
    ctx.pushes.enqueue(targets.map((target): PushMessage => ({
      token: target.token,
      title: call.type === 'video' ? 'Appel vidéo entrant' : 'Appel vocal entrant',
      body: `${call.callerName} vous appelle sur lirvo`,
      data: callPushData(call),
      channel: 'calls',
      category: 'incoming_call',
      // A push that reaches the phone after the ring time would ring for a call already over.
      ttlSeconds,
      ...(target.platform === 'android' ? { dataOnly: true } : {}),
    })));
  })().catch((error: unknown) => ctx.log.error({ err: error, callId: call.callId }, 'call push not sent'));
}

/** Tokens the push service no longer knows: their devices get no more pushes until they register again. */
export async function forgetPushTokens(ctx: Pick<DomainContext, 'db'>, tokens: string[]): Promise<void> {
  await ctx.db.updateTable('device_sessions').set({ push_token: null, push_platform: null }).where('push_token', 'in', tokens).execute();
}
