// Every migration, in the order they apply. Add new ones at the end; never edit one that has landed.
import type { Kysely } from 'kysely';
import * as accounts from './001-accounts.ts';
import * as messaging from './002-messaging.ts';
import * as pushTokens from './003-push-tokens.ts';
import * as muteUntil from './006-mute-until.ts';

export interface Migration {
  up(db: Kysely<any>): Promise<void>;
}

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-messaging': messaging,
  '003-push-tokens': pushTokens,
  '006-mute-until': muteUntil,
};
