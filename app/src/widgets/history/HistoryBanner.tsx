// Under the chat list's header of a newly linked device: where its recent history stands.
import { dismissHistoryNotice, useShownTransfer } from '../../messaging/history/history';
import { HistoryNoticeLine } from './HistoryNoticeLine';
import { incomingNotice, outgoingNotice } from './historyNotices';

export function HistoryBanner() {
  const transfer = useShownTransfer('incoming');
  return transfer ? <HistoryNoticeLine notice={incomingNotice(transfer)} onClose={() => dismissHistoryNotice(transfer.id)} /> : null;
}

/** On the device that answers (the linked-devices screen): how far its hand-over went. */
export function HistorySending() {
  const transfer = useShownTransfer('outgoing');
  return transfer ? <HistoryNoticeLine notice={outgoingNotice(transfer)} onClose={() => dismissHistoryNotice(transfer.id)} /> : null;
}
