// Orders: checks of the listing and the payment method, stock reserved in the order's own
// transaction, the payment started through the provider, and the notices in the buyer's and
// seller's direct chat. What the provider reports later is applied in paymentEvents.ts.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { CASH_ON_DELIVERY, MAX_OPEN_UNPAID_ORDERS, type OrderAnswer, type PaymentMethodKey } from '@lirvo/protocol';
import type { z } from 'zod';
import type { orderBody } from '@lirvo/protocol';
import { PaymentStartUnconfirmed } from '../../providers/payments.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, DomainError, forbidden, upstreamFailed } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { normalizeInternationalPhone } from '../accounts/phone.ts';
import { notice, releaseOrder, toOrder } from './orderRecords.ts';
import { applyPaymentEvent } from './paymentEvents.ts';
import { requireListing, type ListingRow } from './listings.ts';
import { formatPrice, marketCountry, PAYMENT_LABELS } from './vocabulary.ts';

/**
 * Takes an order from request to stored row, then to a started payment or a cash confirmation. The
 * transaction commits before the provider is called, so no transaction stays open during that call
 * and the order can already be found by its reference when a report comes. From then on an unpaid
 * order holds its units until it is paid, fails or expires. A start that fails outright releases
 * them at once; a start of unknown outcome keeps them.
 */
type OrderInput = z.output<typeof orderBody>;

/**
 * Answers 409: the request is well formed, but the present state of the listing or of the buyer's
 * orders refuses it.
 */
const conflict = (message: string, code: string) => new DomainError(409, message, code);

/**
 * Returns the normalized number that will pay, or null for cash on delivery, which needs none.
 */
function checkMethod(listing: ListingRow, input: OrderInput): string | null {
  const country = marketCountry(listing.country_code);
  // A country the market does not know has no payment list, so it is refused here too.
  if (!country?.payments.includes(input.paymentMethod)) {
    throw badRequest(`${PAYMENT_LABELS[input.paymentMethod]} n’est pas proposé pour cet article.`, 'order_method');
  }
  if (input.paymentMethod === CASH_ON_DELIVERY) return null;
  if (!input.paymentPhone) throw badRequest('Indiquez le numéro Mobile Money qui paiera.', 'order_phone');
  return normalizeInternationalPhone(input.paymentPhone);
}

export async function placeOrder(ctx: DomainContext, buyerId: string, input: OrderInput): Promise<OrderAnswer> {
  const listing = await requireListing(ctx, input.listingId);
  if (listing.seller_id === buyerId) throw forbidden('Vous ne pouvez pas commander votre propre article.', 'order_own_listing');
  // Gives an early, precise refusal. The status is tested again in the reservation, since the
  // listing may change between this read and that update.
  if (listing.status !== 'active') throw conflict('Cet article n’est plus en vente.', 'order_not_active');
  const phone = checkMethod(listing, input);
  const cash = input.paymentMethod === CASH_ON_DELIVERY;
  const now = ctx.now().toISOString();
  const id = newId();
  // Five random bytes give ten hexadecimal digits after the prefix. Payment reports find their
  // order by this reference; a cash order gets none because no provider reports on it.
  const reference = cash ? null : `LRV-${randomBytes(5).toString('hex').toUpperCase()}`;

  const row = await ctx.db.transaction().execute(async (trx) => {
    // Only unpaid mobile-money orders count towards the limit, as they hold stock without payment;
    // cash orders skip it.
    if (!cash) {
      const open = await trx.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('buyer_id', '=', buyerId).where('status', '=', 'awaiting_payment').executeTakeFirstOrThrow();
      // Returned as a marker instead of thrown; nothing has been written yet, so the transaction
      // commits without effect.
      if (Number(open.n) >= MAX_OPEN_UNPAID_ORDERS) return 'too_many_open' as const;
    }
    // The conditional decrement is the reservation: of two orders for the last unit, one updates no row.
    const reserved = await trx.updateTable('listings')
      .set({ stock: sql<number>`stock - ${input.quantity}`, updated_at: now })
      .where('id', '=', listing.id)
      .where('status', '=', 'active')
      .where('stock', '>=', input.quantity)
      .executeTakeFirst();
    // No row changed: too few units, or the listing is no longer active. With 3 in stock, a first
    // order for 2 leaves 1 and a second for 2 stops here, before an order is inserted.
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
  if (row === 'too_many_open') {
    throw conflict(`Vous avez déjà ${MAX_OPEN_UNPAID_ORDERS} commandes en attente de paiement\u202f: payez-les ou attendez leur annulation.`, 'order_unpaid_limit');
  }
  if (!row) throw conflict('Article en rupture de stock.', 'order_out_of_stock');

  const amountText = formatPrice(row.amount, row.currency);
  const label = PAYMENT_LABELS[input.paymentMethod];
  // Cash orders end here: the units are already taken and no provider is involved.
  if (cash) {
    await notice(ctx, row, `🛍️ Commande « ${listing.title} » confirmée — ${amountText}, paiement à la livraison.`);
    return { order: toOrder(row) };
  }
  // The assertions hold because cash has already returned: for other methods checkMethod gave a
  // number and a reference was made.
  const request = { reference: reference!, method: input.paymentMethod as Exclude<PaymentMethodKey, 'cash_on_delivery'>, methodLabel: label, phone: phone!, amount: row.amount, currency: row.currency, amountText };
  let instructions: string;
  try {
    ({ instructions } = await ctx.market.payments.start(
      request,
      // Applied through the market's delayed steps: nothing runs once the server has stopped.
      (event) => ctx.market.later(0, async () => void (await applyPaymentEvent(ctx, event))),
    ));
  } catch (error) {
    // Decides what a failed start means. An unconfirmed one may still have reached the buyer's
    // phone, so the order stays awaiting payment until a report or expireUnpaidOrders ends it.
    // With other errors the units go back now, and a payment that arrives anyway is handled by
    // applyPaymentEvent as a late one.
    if (!(error instanceof PaymentStartUnconfirmed)) {
      // The payment could not start: the order is void and its unit goes back on sale.
      await releaseOrder(ctx, row, 'payment_failed');
      // Thrown before the notice below, so a failed start leaves no message in the chat.
      throw upstreamFailed('Le service de paiement ne répond pas. Réessayez dans un instant.', 'payment_unavailable');
    }
    ctx.log.warn({ reference }, 'payment gateway silent at start; the order waits for its callback');
    // Stands in for the provider's instructions, which never came.
    instructions = unconfirmedInstructions(request, ctx.market.paymentTimeoutMinutes);
  }
  await notice(ctx, row, `🛍️ Commande « ${listing.title} » enregistrée — ${amountText} par ${label}, en attente du paiement.`);
  return { order: toOrder(row), payment: { reference: reference!, instructions } };
}

/** What the buyer reads when the aggregator took too long to say the payment started. */
function unconfirmedInstructions(request: { phone: string; amountText: string; methodLabel: string; reference: string }, minutes: number): string {
  // Repeats number, amount and reference so the buyer can match them with the request on the
  // phone, and states the delay after which the order lapses.
  return [
    'Paiement en attente de confirmation.',
    `Si votre téléphone ${request.phone} affiche une demande de ${request.amountText} par ${request.methodLabel} (référence ${request.reference}), validez-la.`,
    `Sans paiement dans les ${minutes} minutes, la commande est annulée d’elle-même.`,
  ].join('\n');
}

