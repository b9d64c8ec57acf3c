// What the payment provider reports about an order, applied once however often it arrives. A
// report must name the order's own amount and currency. A payment that arrives after the order
// ended (expired, or its start was taken for failed) is money the buyer spent: it buys the unit
// if one is still in stock, else the order waits for an operator's refund.
import { sql } from 'kysely';
import type { PaymentMethodKey } from '@lirvo/protocol';
import type { PaymentEvent } from '../../providers/payments.ts';
import type { DomainContext } from '../context.ts';
import { listingTitle, notice, releaseOrder, tellBuyer, type OrderRow } from './orderRecords.ts';
import { formatPrice, PAYMENT_LABELS } from './vocabulary.ts';

/** `unchanged`: a replay, or news about an order that had already ended. */
export type PaymentOutcome = 'applied' | 'unchanged' | 'unknown_reference' | 'amount_mismatch';

/** Amounts are money in the currency's units: a difference below a hundredth is rounding. */
const sameAmount = (a: number, b: number) => Math.abs(a - b) < 0.005;

/** Orders a late payment may still complete. */
const ENDED_UNPAID = ['expired', 'payment_failed'] as const;

async function confirmPaid(ctx: DomainContext, row: OrderRow): Promise<void> {
  const label = PAYMENT_LABELS[row.payment_method as PaymentMethodKey];
  await notice(ctx, row, `✅ Paiement reçu\u202f: ${formatPrice(row.amount, row.currency)} par ${label}. Commande « ${await listingTitle(ctx, row)} » confirmée.`);
  tellBuyer(ctx, row, 'paid');
}

/**
 * A payment for an order that had ended: claimed in one transaction with the unit, so that two
 * deliveries of the same callback settle it once.
 */
async function settleLatePayment(ctx: DomainContext, row: OrderRow): Promise<PaymentOutcome> {
  const paidAt = ctx.now().toISOString();
  const settled = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('orders').set({ status: 'paid', paid_at: paidAt })
      .where('id', '=', row.id).where('status', 'in', ENDED_UNPAID).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return null;
    const reserved = await trx.updateTable('listings')
      .set({ stock: sql<number>`stock - ${row.quantity}`, updated_at: paidAt })
      .where('id', '=', row.listing_id).where('stock', '>=', row.quantity).executeTakeFirst();
    if (Number(reserved.numUpdatedRows) > 0) return 'paid' as const;
    await trx.updateTable('orders').set({ status: 'refund_due' }).where('id', '=', row.id).execute();
    return 'refund_due' as const;
  });
  if (!settled) return 'unchanged';
  if (settled === 'paid') {
    await confirmPaid(ctx, row);
    return 'applied';
  }
  const amountText = formatPrice(row.amount, row.currency);
  ctx.log.warn({ order: row.id, reference: row.payment_reference, amount: row.amount, currency: row.currency }, 'late payment for a unit sold since: refund due');
  await notice(ctx, row, `⚠️ Paiement de ${amountText} reçu après l’annulation de la commande « ${await listingTitle(ctx, row)} », dont l’article n’est plus disponible\u202f: lirvo vous rembourse sur le ${row.payment_phone ?? 'numéro qui a payé'}.`);
  tellBuyer(ctx, row, 'refund_due');
  return 'applied';
}

export async function applyPaymentEvent(ctx: DomainContext, event: PaymentEvent): Promise<PaymentOutcome> {
  const row = await ctx.db.selectFrom('orders').selectAll().where('payment_reference', '=', event.reference).executeTakeFirst();
  if (!row) return 'unknown_reference';
  if (!sameAmount(row.amount, event.amount) || row.currency !== event.currency) {
    ctx.log.error(
      { order: row.id, reference: event.reference, expected: { amount: row.amount, currency: row.currency }, reported: { amount: event.amount, currency: event.currency } },
      'payment report does not match its order: refused',
    );
    return 'amount_mismatch';
  }
  const label = PAYMENT_LABELS[row.payment_method as PaymentMethodKey];
  if (event.status === 'failed') {
    if (!(await releaseOrder(ctx, row, 'payment_failed'))) return 'unchanged';
    await notice(ctx, row, `❌ Paiement ${label} non abouti — commande « ${await listingTitle(ctx, row)} » annulée.`);
    tellBuyer(ctx, row, 'payment_failed');
    return 'applied';
  }
  if ((ENDED_UNPAID as readonly string[]).includes(row.status)) return settleLatePayment(ctx, row);
  const paid = await ctx.db.updateTable('orders').set({ status: 'paid', paid_at: ctx.now().toISOString() })
    .where('id', '=', row.id).where('status', '=', 'awaiting_payment').executeTakeFirst();
  if (Number(paid.numUpdatedRows) === 0) return 'unchanged';
  await confirmPaid(ctx, row);
  return 'applied';
}

export interface RefundDue {
  orderId: string;
  reference: string | null;
  amount: number;
  currency: string;
  paymentMethod: string;
  paymentPhone: string | null;
  buyerPhone: string;
  paidAt: string | null;
}

/** Orders paid too late for a unit sold since, oldest first: what operators pay back. */
export async function listRefundsDue(ctx: DomainContext): Promise<RefundDue[]> {
  const rows = await ctx.db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.buyer_id')
    .select(['orders.id', 'orders.payment_reference', 'orders.amount', 'orders.currency', 'orders.payment_method', 'orders.payment_phone', 'orders.paid_at', 'users.phone'])
    .where('orders.status', '=', 'refund_due').orderBy('orders.paid_at').execute();
  return rows.map((r) => ({
    orderId: r.id,
    reference: r.payment_reference,
    amount: r.amount,
    currency: r.currency,
    paymentMethod: r.payment_method,
    paymentPhone: r.payment_phone,
    buyerPhone: r.phone,
    paidAt: r.paid_at,
  }));
}
