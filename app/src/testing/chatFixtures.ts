// Small chat and message records for tests of the messaging engine.
import type { Chat, Message, User } from '@lirvo/protocol';
import { messageShape, restore } from '@lirvo/protocol/wire';

export function user(id: string, fields: Partial<User> = {}): User {
  return { id, name: `Nom ${id}`, phone: `+2267000${id}`, avatarUrl: null, about: null, isBusiness: false, online: false, lastSeenAt: null, ...fields };
}

export function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return {
    id,
    type: 'direct',
    name: null,
    avatarUrl: null,
    members: [
      { userId: 'me', role: 'member', user: user('me') },
      { userId: 'amy', role: 'member', user: user('amy') },
    ],
    memberCount: 2,
    myRole: 'member',
    description: null,
    onlyAdminsCanPost: false,
    onlyAdminsCanEditInfo: false,
    blockedContact: false,
    disappearAfterSeconds: null,
    verified: false,
    e2e: false,
    muted: false,
    archived: false,
    pinned: false,
    unreadCount: 0,
    lastMessage: null,
    createdAt: '2026-06-01T08:00:00.000Z',
    deliveredUpTo: null,
    readUpTo: null,
    pinnedMessage: null,
    ...fields,
  };
}

/** A message at second `second` of 09:00 (so times order as the numbers do); the rest as the wire's defaults. */
export function message(id: string, second: number, fields: Partial<Message> = {}): Message {
  return restore<Message>(messageShape, {
    id,
    chatId: 'c1',
    senderId: 'amy',
    text: `texte ${id}`,
    createdAt: new Date(Date.UTC(2026, 5, 1, 9, 0, second)).toISOString(),
    ...fields,
  } as Message);
}
