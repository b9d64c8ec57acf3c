// Every migration, in the order they apply. Add new ones at the end; never edit one that has landed.
import type { Kysely } from 'kysely';
import * as accounts from './001-accounts.ts';
import * as messaging from './002-messaging.ts';
import * as pushTokens from './003-push-tokens.ts';
import * as orderAndLimits from './004-order-and-limits.ts';
import * as linkTokens from './005-link-tokens.ts';
import * as muteUntil from './006-mute-until.ts';
import * as calls from './007-calls.ts';
import * as statuses from './008-statuses.ts';
import * as market from './009-market.ts';
import * as e2eDevices from './010-e2e-devices.ts';
import * as nodePresence from './011-node-presence.ts';
import * as mediaVariants from './012-media-variants.ts';
import * as newestMessageTime from './013-newest-message-time.ts';
import * as e2eChains from './014-e2e-chains.ts';
import * as unpaidOrderSweep from './015-unpaid-order-sweep.ts';
import * as unconfirmedSignInCode from './016-unconfirmed-sign-in-code.ts';
import * as contactSyncBudget from './017-contact-sync-budget.ts';
import * as accountBans from './018-account-bans.ts';
import * as groupInfo from './019-group-info.ts';
import * as groupInvites from './020-group-invites.ts';
import * as blocksAndReports from './021-blocks-and-reports.ts';
import * as disappearingMessages from './022-disappearing-messages.ts';
import * as messageSearch from './023-message-search.ts';
import * as historyTransfers from './024-history-transfers.ts';

/**
 * An imported module namespace satisfies this by shape alone: it must export up, and further
 * exports, such as the letter tables of 023, do no harm. There is no down, so this type offers no
 * way to roll a step back.
 */
export interface Migration {
  /**
   * With any as the schema, table and column names are not checked by the compiler; a misspelt one
   * shows only when the migration runs.
   */
  up(db: Kysely<any>): Promise<void>;
}

/**
 * The three-digit prefix makes sorting by name agree with the order listed here: '010' comes after
 * '009', where '10' would come before '9'. Later entries depend on earlier ones: 014 references
 * the e2e_devices table that 010 creates, so moving it ahead would break its foreign keys. An
 * imported module takes part only once it has an entry here.
 */
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-messaging': messaging,
  '003-push-tokens': pushTokens,
  '004-order-and-limits': orderAndLimits,
  '005-link-tokens': linkTokens,
  '006-mute-until': muteUntil,
  '007-calls': calls,
  '008-statuses': statuses,
  '009-market': market,
  '010-e2e-devices': e2eDevices,
  '011-node-presence': nodePresence,
  '012-media-variants': mediaVariants,
  '013-newest-message-time': newestMessageTime,
  '014-e2e-chains': e2eChains,
  '015-unpaid-order-sweep': unpaidOrderSweep,
  '016-unconfirmed-sign-in-code': unconfirmedSignInCode,
  '017-contact-sync-budget': contactSyncBudget,
  '018-account-bans': accountBans,
  '019-group-info': groupInfo,
  '020-group-invites': groupInvites,
  '021-blocks-and-reports': blocksAndReports,
  '022-disappearing-messages': disappearingMessages,
  '023-message-search': messageSearch,
  '024-history-transfers': historyTransfers,
};
