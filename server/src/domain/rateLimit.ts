// Counts requests per subject in a sliding window, in the database so that every node counts
// the same. Requests of one subject take turns: each counts the window, then records itself, so
// requests sent at once pass exactly as many times as the limit allows.
import type { RateLimit } from '../config.ts';
import { takeTurn } from '../db/turns.ts';
import type { DomainContext } from './context.ts';
import { tooManyRequests } from './errors.ts';
import { newId } from './accounts/tokens.ts';

export async function consumeRate(ctx: DomainContext, kind: string, subject: string, limit: RateLimit, refusal: string): Promise<void> {
  const now = ctx.now().getTime();
  const windowMs = limit.windowSeconds * 1000;
  const windowStart = new Date(now - windowMs).toISOString();
  const oldest = await ctx.db.transaction().execute(async (trx) => {
    await takeTurn(trx, `rate ${kind} ${subject}`);
    await trx.deleteFrom('rate_events').where('kind', '=', kind).where('subject', '=', subject).where('created_at', '<=', windowStart).execute();
    const recent = await trx
      .selectFrom('rate_events')
      .select('created_at')
      .where('kind', '=', kind)
      .where('subject', '=', subject)
      .orderBy('created_at')
      .execute();
    if (recent.length >= limit.max) return recent[0]!.created_at;
    await trx.insertInto('rate_events').values({ id: newId(), kind, subject, created_at: new Date(now).toISOString() }).execute();
    return null;
  });
  if (oldest !== null) throw tooManyRequests(refusal, Math.ceil((Date.parse(oldest) + windowMs - now) / 1000));
}
