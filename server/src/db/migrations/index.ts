// Every migration, in the order they apply. Add new ones at the end; never edit one that has landed.
import type { Kysely } from 'kysely';
import * as accounts from './001-accounts.ts';
import * as messaging from './002-messaging.ts';
import * as pushTokens from './003-push-tokens.ts';
import * as linkTokens from './005-link-tokens.ts';
import * as market from './009-market.ts';
import * as e2eDevices from './010-e2e-devices.ts';

export interface Migration {
  up(db: Kysely<any>): Promise<void>;
}

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-messaging': messaging,
  '003-push-tokens': pushTokens,
  '005-link-tokens': linkTokens,
  '009-market': market,
  '010-e2e-devices': e2eDevices,
};
