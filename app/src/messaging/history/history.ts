// The one hand-over of recent history of the process, wired to the REST client, the end-to-end
// client and the chat store, and its part of the realtime dispatcher.
import type { HistoryTransfer } from '@lirvo/protocol';
import { create, useStore } from 'zustand';
import { get, post } from '../../core/api';
import type { PushTable, RealtimeFeature } from '../../core/realtimeFeature';
import { onSessionEnd, useSessionStore } from '../../core/session';
import { getSocket } from '../../core/socket';
import { keyValue } from '../../platform/keyValue';
import { offlineCache, useChatStore } from '../chatStore';
import { e2e, e2eReady } from '../e2e/facade';
import { createHistoryTransfers, type HistoryTransfersState } from './historyTransfers';
import { reopenHandedOver } from './reopenHandedOver';

export const historyTransfers = createHistoryTransfers({
  get,
  post,
  e2e,
  keptMessages: async () => [
    ...useChatStore.getState().messages.values(),
    ...(await offlineCache.keptWindows()).map(([, messages]) => messages),
  ],
  reopen: (items) => reopenHandedOver(useChatStore, items),
  now: Date.now,
});

/** The transfers whose line the user put away once they were over, kept across restarts. */
const DISMISSED_KEY = 'lirvo-history-dismissed';
const useDismissed = create<{ ids: readonly string[] }>()(() => ({ ids: [] }));
keyValue
  .getItem(DISMISSED_KEY)
  .then((text) => {
    const ids: unknown = text ? JSON.parse(text) : [];
    if (Array.isArray(ids)) useDismissed.setState({ ids: ids.filter((id): id is string => typeof id === 'string') });
  })
  .catch((error: unknown) => console.debug('[e2e] dismissed history lines unreadable', error));

export function dismissHistoryNotice(transferId: string): void {
  const ids = [...useDismissed.getState().ids.slice(-9), transferId];
  useDismissed.setState({ ids });
  keyValue.setItem(DISMISSED_KEY, JSON.stringify(ids)).catch((error: unknown) => console.debug('[e2e] dismissed history line not kept', error));
}

/** The hand-over to show on this side, unless the user put its line away. */
export function useShownTransfer(side: keyof HistoryTransfersState): HistoryTransfer | null {
  const transfer = useStore(historyTransfers.store, (state) => state[side]);
  const dismissed = useDismissed((state) => !!transfer && state.ids.includes(transfer.id));
  return dismissed ? null : transfer;
}

export const historyPushes = {
  'history:transfer': (transfer, run) => {
    if (!run.isStopped()) historyTransfers.heard(transfer);
  },
} satisfies PushTable<'history:transfer'>;

export const historyRealtime: RealtimeFeature = {
  // After each connection only: before it, what the server would push meanwhile is not heard.
  async catchUp(run) {
    if (!getSocket().connected) return;
    await e2eReady(useSessionStore.getState().user?.id);
    if (!run.isStopped()) await historyTransfers.sync();
  },
};

onSessionEnd(() => historyTransfers.reset());
