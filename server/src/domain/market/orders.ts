// Orders: checks of the listing and the payment method, stock reserved in the order's own
// transaction, the payment started through the provider, and the notices in the buyer's and
// seller's direct chat. Payment events are applied once, however often they arrive.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import { CASH_ON_DELIVERY, type Order, type OrderAnswer, type PaymentMethodKey } from '@lirvo/protocol';
import type { z } from 'zod';
import type { orderBody } from '@lirvo/protocol';
import type { OrdersTable } from '../../db/schema.ts';
import type { PaymentEvent } from '../../providers/payments.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, DomainError, forbidden, upstreamFailed } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { normalizeInternationalPhone } from '../accounts/phone.ts';
import { openDirectChat } from '../messaging/chats.ts';
import { insertMessage } from '../messaging/messageStore.ts';
import { pushMessage } from '../messaging/fanout.ts';
import { pushChat } from '../messaging/chatRecords.ts';
import { requireListing, type ListingRow } from './listings.ts';
import { formatPrice, marketCountry, PAYMENT_LABELS } from './vocabulary.ts';

type OrderRow = Selectable<OrdersTable>;
type OrderInput = z.output<typeof orderBody>;

const conflict = (message: string, code: string) => new DomainError(409, message, code);

function toOrder(row: OrderRow): Order {
  return {
    id: row.id,
    listingId: row.listing_id,
    quantity: row.quantity,
    amount: row.amount,
    currency: row.currency,
    paymentMethod: row.payment_method as PaymentMethodKey,
    status: row.status,
    createdAt: row.created_at,
  };
}

function checkMethod(listing: ListingRow, input: OrderInput): string | null {
  const country = marketCountry(listing.country_code);
  if (!country?.payments.includes(input.paymentMethod)) {
    throw badRequest(`${PAYMENT_LABELS[input.paymentMethod]} n’est pas proposé pour cet article.`, 'order_method');
  }
  if (input.paymentMethod === CASH_ON_DELIVERY) return null;
  if (!input.paymentPhone) throw badRequest('Indiquez le numéro Mobile Money qui paiera.', 'order_phone');
  return normalizeInternationalPhone(input.paymentPhone);
}

/** A notice from the buyer's side in the direct chat with the seller, pushed to both. */
async function notice(ctx: DomainContext, order: Pick<OrderRow, 'buyer_id' | 'seller_id'>, text: string): Promise<void> {
  const chat = await openDirectChat(ctx, order.buyer_id, order.seller_id);
  const { row } = await insertMessage(ctx, { chat_id: chat.id, sender_id: order.buyer_id, type: 'system', text });
  await pushMessage(ctx, 'message:new', row, [order.buyer_id, order.seller_id]);
  await pushChat(ctx, 'chat:updated', chat.id);
}

export async function placeOrder(ctx: DomainContext, buyerId: string, input: OrderInput): Promise<OrderAnswer> {
  const listing = await requireListing(ctx, input.listingId);
  if (listing.seller_id === buyerId) throw forbidden('Vous ne pouvez pas commander votre propre article.', 'order_own_listing');
  if (listing.status !== 'active') throw conflict('Cet article n’est plus en vente.', 'order_not_active');
  const phone = checkMethod(listing, input);
  const cash = input.paymentMethod === CASH_ON_DELIVERY;
  const now = ctx.now().toISOString();
  const id = newId();
  const reference = cash ? null : `LRV-${randomBytes(5).toString('hex').toUpperCase()}`;

  const row = await ctx.db.transaction().execute(async (trx) => {
    // The conditional decrement is the reservation: of two orders for the last unit, one updates no row.
    const reserved = await trx.updateTable('listings')
      .set({ stock: sql<number>`stock - ${input.quantity}`, updated_at: now })
      .where('id', '=', listing.id)
      .where('status', '=', 'active')
      .where('stock', '>=', input.quantity)
      .executeTakeFirst();
    if (Number(reserved.numUpdatedRows) === 0) return null;
    return trx.insertInto('orders').values({
      id,
      listing_id: listing.id,
      buyer_id: buyerId,
      seller_id: listing.seller_id,
      quantity: input.quantity,
      amount: listing.price * input.quantity,
      currency: listing.currency,
      payment_method: input.paymentMethod,
      payment_phone: phone,
      payment_reference: reference,
      status: cash ? 'cash_on_delivery' : 'awaiting_payment',
      created_at: now,
    }).returningAll().executeTakeFirstOrThrow();
  });
  if (!row) throw conflict('Article en rupture de stock.', 'order_out_of_stock');

  const amountText = formatPrice(row.amount, row.currency);
  const label = PAYMENT_LABELS[input.paymentMethod];
  if (cash) {
    await notice(ctx, row, `🛍️ Commande « ${listing.title} » confirmée — ${amountText}, paiement à la livraison.`);
    return { order: toOrder(row) };
  }
  let instructions: string;
  try {
    ({ instructions } = await ctx.market.payments.start(
      { reference: reference!, method: input.paymentMethod as Exclude<PaymentMethodKey, 'cash_on_delivery'>, methodLabel: label, phone: phone!, amount: row.amount, currency: row.currency, amountText },
      // Applied through the market's delayed steps: nothing runs once the server has stopped.
      (event) => ctx.market.later(0, async () => void (await applyPaymentEvent(ctx, event))),
    ));
  } catch {
    // The payment could not start: the order is void and its unit goes back on sale.
    await releaseOrder(ctx, row, 'payment_failed');
    throw upstreamFailed('Le service de paiement ne répond pas. Réessayez dans un instant.', 'payment_unavailable');
  }
  await notice(ctx, row, `🛍️ Commande « ${listing.title} » enregistrée — ${amountText} par ${label}, en attente du paiement.`);
  return { order: toOrder(row), payment: { reference: reference!, instructions } };
}

async function releaseOrder(ctx: DomainContext, row: OrderRow, status: 'payment_failed'): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const changed = await trx.updateTable('orders').set({ status }).where('id', '=', row.id)
      .where('status', '=', 'awaiting_payment').executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await trx.updateTable('listings').set({ stock: sql<number>`stock + ${row.quantity}` }).where('id', '=', row.listing_id).execute();
    return true;
  });
}

/**
 * Applies what the payment provider reports. Only an order still awaiting payment changes, so a
 * replayed or late event changes nothing; answers whether this event was the one that applied.
 */
export async function applyPaymentEvent(ctx: DomainContext, event: PaymentEvent): Promise<boolean> {
  const row = await ctx.db.selectFrom('orders').selectAll().where('payment_reference', '=', event.reference).executeTakeFirst();
  if (!row) return false;
  const listing = await requireListing(ctx, row.listing_id);
  const amountText = formatPrice(row.amount, row.currency);
  const label = PAYMENT_LABELS[row.payment_method as PaymentMethodKey];
  if (event.status === 'failed') {
    if (!(await releaseOrder(ctx, row, 'payment_failed'))) return false;
    await notice(ctx, row, `❌ Paiement ${label} non abouti — commande « ${listing.title} » annulée.`);
    tellBuyer(ctx, { ...row, status: 'payment_failed' });
    return true;
  }
  const paid = await ctx.db.updateTable('orders').set({ status: 'paid', paid_at: ctx.now().toISOString() })
    .where('id', '=', row.id).where('status', '=', 'awaiting_payment').executeTakeFirst();
  if (Number(paid.numUpdatedRows) === 0) return false;
  await notice(ctx, row, `✅ Paiement reçu : ${amountText} par ${label}. Commande « ${listing.title} » confirmée.`);
  tellBuyer(ctx, { ...row, status: 'paid' });
  return true;
}

/** The buyer's devices learn the outcome, so that a payment sheet still open can say it. */
function tellBuyer(ctx: DomainContext, row: OrderRow): void {
  ctx.notifier.push([row.buyer_id], 'order:updated', toOrder(row));
}
