// What the server said of this user's orders since they were placed: a payment confirmed or failed
// reaches the payment sheet still open on it. Kept in memory; emptied with the account.
import { create } from 'zustand';
import type { Order } from '@lirvo/protocol';
import type { PushTable } from '../core/realtimeFeature';
import { useSessionStore } from '../core/session';

export const useOrderOutcomes = create<{ orders: ReadonlyMap<string, Order> }>()(() => ({ orders: new Map() }));

export const orderPushes = {
  'order:updated': (order) => useOrderOutcomes.setState(({ orders }) => ({ orders: new Map(orders).set(order.id, order) })),
} satisfies Partial<PushTable>;

useSessionStore.subscribe((state, previous) => {
  if (state.user?.id !== previous.user?.id) useOrderOutcomes.setState({ orders: new Map() });
});
