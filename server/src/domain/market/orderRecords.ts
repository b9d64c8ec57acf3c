// An order as the database and the wire know it, and the two steps every path of an order shares:
// the notice in the buyer's and seller's direct chat, and the release of an unpaid order's units.
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Order, PaymentMethodKey } from '@lirvo/protocol';
import type { OrdersTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { openDirectChat } from '../messaging/chats.ts';
import { insertMessage } from '../messaging/messageStore.ts';
import { pushMessage } from '../messaging/fanout.ts';
import { pushChat } from '../messaging/chatRecords.ts';

export type OrderRow = Selectable<OrdersTable>;

export function toOrder(row: OrderRow): Order {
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

/** The title the order's notices name; the listing may have been removed since. */
export async function listingTitle(ctx: DomainContext, row: Pick<OrderRow, 'listing_id'>): Promise<string> {
  const listing = await ctx.db.selectFrom('listings').select('title').where('id', '=', row.listing_id).executeTakeFirst();
  return listing?.title ?? 'article retiré';
}

/** A notice from the buyer's side in the direct chat with the seller, pushed to both. */
export async function notice(ctx: DomainContext, order: Pick<OrderRow, 'buyer_id' | 'seller_id'>, text: string): Promise<void> {
  const chat = await openDirectChat(ctx, order.buyer_id, order.seller_id);
  const { row } = await insertMessage(ctx, { chat_id: chat.id, sender_id: order.buyer_id, type: 'system', text });
  await pushMessage(ctx, 'message:new', row, [order.buyer_id, order.seller_id]);
  await pushChat(ctx, 'chat:updated', chat.id);
}

/** Ends an order still awaiting payment and puts its units back on sale; false when it had ended already. */
export async function releaseOrder(ctx: DomainContext, row: OrderRow, status: 'payment_failed' | 'expired'): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const changed = await trx.updateTable('orders').set({ status }).where('id', '=', row.id)
      .where('status', '=', 'awaiting_payment').executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await trx.updateTable('listings').set({ stock: sql<number>`stock + ${row.quantity}` }).where('id', '=', row.listing_id).execute();
    return true;
  });
}

/** The buyer's devices learn how the order ended, so that a payment sheet still open can say it. */
export function tellBuyer(ctx: DomainContext, row: OrderRow, status: OrderRow['status']): void {
  ctx.notifier.push([row.buyer_id], 'order:updated', toOrder({ ...row, status }));
}
