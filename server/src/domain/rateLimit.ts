// Counts requests per subject in a sliding window, in the database so that every node counts
// the same. The request is recorded first and counted after: of two at once at the limit, the one
// that counts last sees both, so the limit is never passed (at worst both are refused).
import type { RateLimit } from '../config.ts';
import type { DomainContext } from './context.ts';
import { tooManyRequests } from './errors.ts';
import { newId } from './accounts/tokens.ts';

export async function consumeRate(ctx: DomainContext, kind: string, subject: string, limit: RateLimit, refusal: string): Promise<void> {
  const now = ctx.now().getTime();
  const windowStart = new Date(now - limit.windowSeconds * 1000).toISOString();
  const id = newId();
  await ctx.db.deleteFrom('rate_events').where('kind', '=', kind).where('subject', '=', subject).where('created_at', '<=', windowStart).execute();
  await ctx.db.insertInto('rate_events').values({ id, kind, subject, created_at: new Date(now).toISOString() }).execute();
  const recent = await ctx.db
    .selectFrom('rate_events')
    .select(['id', 'created_at'])
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('created_at', '>', windowStart)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  if (recent.length <= limit.max) return;
  await ctx.db.deleteFrom('rate_events').where('id', '=', id).execute();
  const oldest = Date.parse(recent[0]!.created_at);
  throw tooManyRequests(refusal, Math.ceil((oldest + limit.windowSeconds * 1000 - now) / 1000));
}
