import type { User } from '@lirvo/protocol';

/** A complete user record, with the fields a test cares about overridden. */
export function makeUser(fields: Partial<User> = {}): User {
  return {
    id: 'u1',
    name: 'Awa',
    phone: '+22670000000',
    avatarUrl: null,
    about: null,
    isBusiness: false,
    online: false,
    lastSeenAt: null,
    ...fields,
  };
}
