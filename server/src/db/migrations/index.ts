// Every migration, in the order they apply. Add new ones at the end; never edit one that has landed.
import type { Kysely } from 'kysely';
import * as accounts from './001-accounts.ts';
import * as messaging from './002-messaging.ts';
import * as pushTokens from './003-push-tokens.ts';
import * as orderAndLimits from './004-order-and-limits.ts';
import * as linkTokens from './005-link-tokens.ts';
import * as calls from './007-calls.ts';
import * as statuses from './008-statuses.ts';
import * as market from './009-market.ts';
import * as nodePresence from './011-node-presence.ts';

export interface Migration {
  up(db: Kysely<any>): Promise<void>;
}

export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-messaging': messaging,
  '003-push-tokens': pushTokens,
  '004-order-and-limits': orderAndLimits,
  '005-link-tokens': linkTokens,
  '007-calls': calls,
  '008-statuses': statuses,
  '009-market': market,
  '011-node-presence': nodePresence,
};
