// The one hand-over of recent history of the process, wired to the REST client, the end-to-end
// client and the chat store, and its part of the realtime dispatcher.
import { useStore } from 'zustand';
import { get, post } from '../../core/api';
import type { PushTable, RealtimeFeature } from '../../core/realtimeFeature';
import { onSessionEnd, useSessionStore } from '../../core/session';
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

export const useHistoryTransfers = <T,>(selector: (state: HistoryTransfersState) => T): T => useStore(historyTransfers.store, selector);

export const historyPushes = {
  'history:transfer': (transfer, run) => {
    if (!run.isStopped()) historyTransfers.heard(transfer);
  },
} satisfies PushTable<'history:transfer'>;

export const historyRealtime: RealtimeFeature = {
  async catchUp(run) {
    await e2eReady(useSessionStore.getState().user?.id);
    if (!run.isStopped()) await historyTransfers.sync();
  },
};

onSessionEnd(() => historyTransfers.reset());
