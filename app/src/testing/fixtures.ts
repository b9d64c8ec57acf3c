import type { User } from '@lirvo/protocol';
import { user } from './chatFixtures';

/** Awa's complete user record, with the fields a test cares about overridden. */
export function makeUser(fields: Partial<User> = {}): User {
  return user('u1', { name: 'Awa', phone: '+22670000000', ...fields });
}
