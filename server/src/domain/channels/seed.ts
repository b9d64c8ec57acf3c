// A fresh install opens with the project's own verified channels, so "Actus" is not empty on the
// first run. Done once per deployment, by whichever node starts first.
import type { OperatorContext } from './operators.ts';
import { createChannel } from './operators.ts';

const SEED_JOB = 'seed-channels';

export const SEED_CHANNELS = [
  { name: 'lirvo', verified: true },
  { name: 'lirvo Astuces', verified: true },
] as const;

/** Creates the seed channels unless this deployment already did (even if they were deleted since). */
export async function seedChannels(ctx: OperatorContext): Promise<boolean> {
  // One transaction: a second node waits on the claim and then finds it taken.
  return ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('server_jobs')
      .values({ name: SEED_JOB, done_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    for (const channel of SEED_CHANNELS) await createChannel({ db: trx, now: ctx.now }, channel);
    return true;
  });
}
