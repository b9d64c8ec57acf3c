// How many numbers an account's phone-book syncs may resolve: numbers it resolved before cost
// nothing, new ones count against a daily budget. Without it, five syncs of 5,000 numbers an hour
// would tell one account who uses lirvo among 25,000 numbers. Numbers are kept as keyed digests.
import { createHmac } from 'node:crypto';
import { takeTurn } from '../../db/turns.ts';
import type { DomainContext } from '../context.ts';

const DAY_MS = 24 * 3_600_000;
const BATCH = 500;

const digestOf = (secret: string, number: string) => createHmac('sha256', secret).update(`contact:${number}`).digest('base64url');

/**
 * The numbers of this sync the account may resolve: every one resolved before, and new ones up to
 * what is left of the day's budget, which they then use up. Syncs of one account take turns.
 */
export async function numbersWithinBudget(ctx: DomainContext, ownerId: string, numbers: readonly string[]): Promise<string[]> {
  const now = ctx.now();
  const digests = new Map(numbers.map((number) => [number, digestOf(ctx.settings.tokenSecret, number)]));
  return ctx.db.transaction().execute(async (trx) => {
    await takeTurn(trx, `contact budget ${ownerId}`);
    const known = new Set<string>();
    const all = [...digests.values()];
    for (let start = 0; start < all.length; start += BATCH) {
      const rows = await trx.selectFrom('contact_sync_numbers').select('number_digest')
        .where('owner_id', '=', ownerId).where('number_digest', 'in', all.slice(start, start + BATCH)).execute();
      for (const row of rows) known.add(row.number_digest);
    }
    const { used } = await trx.selectFrom('contact_sync_numbers').select((eb) => eb.fn.countAll<number | string>().as('used'))
      .where('owner_id', '=', ownerId).where('resolved_at', '>', new Date(now.getTime() - DAY_MS).toISOString()).executeTakeFirstOrThrow();
    let left = Math.max(0, ctx.settings.contactSyncNewNumbersPerDay - Number(used));
    const allowed: string[] = [];
    const spent: string[] = [];
    for (const [number, digest] of digests) {
      if (known.has(digest)) allowed.push(number);
      else if (left > 0) {
        left -= 1;
        allowed.push(number);
        spent.push(digest);
      }
    }
    for (let start = 0; start < spent.length; start += BATCH) {
      await trx.insertInto('contact_sync_numbers')
        .values(spent.slice(start, start + BATCH).map((number_digest) => ({ owner_id: ownerId, number_digest, resolved_at: now.toISOString() })))
        .execute();
    }
    return allowed;
  });
}
