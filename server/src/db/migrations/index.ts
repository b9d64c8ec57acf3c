// Every migration, in the order they apply. Add new ones at the end; never edit one that has landed.
import type { Kysely } from 'kysely';
import * as accounts from './001-accounts.ts';
import * as messaging from './002-messaging.ts';
import * as pushTokens from './003-push-tokens.ts';
import * as linkTokens from './005-link-tokens.ts';
import * as mediaVariants from './020-media-variants.ts';

export interface Migration {
  up(db: Kysely<any>): Promise<void>;
}

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-messaging': messaging,
  '003-push-tokens': pushTokens,
  '005-link-tokens': linkTokens,
  '020-media-variants': mediaVariants,
};
