// Mobile-money orders nobody paid in time: cancelled, their units back on sale, the buyer told in
// the chat with the seller. A payment that still arrives later is settled in paymentEvents.ts.
import type { DomainContext } from '../context.ts';
import { listingTitle, notice, releaseOrder, tellBuyer } from './orderRecords.ts';

const BATCH = 100;

/** Expires every order that has waited longer than the market's payment time; answers how many this call expired. */
export async function expireUnpaidOrders(ctx: DomainContext): Promise<number> {
  const minutes = ctx.market.paymentTimeoutMinutes;
  const cutOff = new Date(ctx.now().getTime() - minutes * 60_000).toISOString();
  let expired = 0;
  for (;;) {
    const due = await ctx.db.selectFrom('orders').selectAll().where('status', '=', 'awaiting_payment')
      .where('created_at', '<=', cutOff).orderBy('created_at').limit(BATCH).execute();
    for (const row of due) {
      // Paid, failed or expired by another node meanwhile: nothing to do here.
      if (!(await releaseOrder(ctx, row, 'expired'))) continue;
      expired += 1;
      await notice(ctx, row, `⌛ Paiement non reçu dans les ${minutes} minutes — commande « ${await listingTitle(ctx, row)} » annulée, l’article est remis en vente.`);
      tellBuyer(ctx, row, 'expired');
    }
    if (due.length < BATCH) return expired;
  }
}
