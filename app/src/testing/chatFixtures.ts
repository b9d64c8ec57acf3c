// Small chat and message records for tests of the messaging engine.
import type { Chat, Message, User } from '@lirvo/protocol';
import { chatShape, messageShape, restore, userShape } from '@lirvo/protocol/wire';

export function user(id: string, fields: Partial<User> = {}): User {
  return restore<User>(userShape, { id, name: `Nom ${id}`, phone: `+2267000${id}`, ...fields } as User);
}

export function chat(id: string, fields: Partial<Chat> = {}): Chat {
  return restore<Chat>(chatShape, {
    id,
    members: [
      { userId: 'me', role: 'member', user: user('me') },
      { userId: 'amy', role: 'member', user: user('amy') },
    ],
    memberCount: 2,
    createdAt: '2026-06-01T08:00:00.000Z',
    ...fields,
  } as Chat);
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
