// What each side of a hand-over of recent history reads of it: a line, and how far it went.
import type { HistoryTransfer } from '@lirvo/protocol';
import { countOf } from '../../shared/format';

export interface HistoryNotice {
  text: string;
  /** From 0 to 1 while batches travel; null when nothing is measured. */
  progress: number | null;
  /** Over: the user may put the line away. */
  over: boolean;
}

export const HISTORY_REFUSED = 'L’historique récent n’a pas été transféré.';
export const HISTORY_WAITING = 'Historique récent\u202f: en attente de votre téléphone. Ouvrez lirvo dessus pour l’envoyer.';
export const HISTORY_NOTHING = 'Aucun message récent à transférer.';

const share = (transfer: HistoryTransfer) => (transfer.total ? Math.min(1, transfer.ackedCount / transfer.total) : 0);

/** The new device's line. */
export function incomingNotice(transfer: HistoryTransfer): HistoryNotice {
  switch (transfer.state) {
    case 'requested':
      return { text: HISTORY_WAITING, progress: null, over: false };
    case 'sending':
      return {
        text: `Historique récent\u202f: ${transfer.ackedCount} sur ${countOf(transfer.total ?? 0, 'message')} reçus`,
        progress: share(transfer),
        over: false,
      };
    case 'done':
      return { text: transfer.ackedCount > 0 ? `Historique récent reçu\u202f: ${countOf(transfer.ackedCount, 'message')}.` : HISTORY_NOTHING, progress: null, over: true };
    case 'refused':
      return { text: HISTORY_REFUSED, progress: null, over: true };
  }
}

/** The answering device's line. */
export function outgoingNotice(transfer: HistoryTransfer): HistoryNotice {
  if (transfer.state === 'done') {
    const text = transfer.ackedCount > 0 ? `Historique récent transféré\u202f: ${countOf(transfer.ackedCount, 'message')}.` : HISTORY_NOTHING;
    return { text, progress: null, over: true };
  }
  return {
    text: `Transfert de l’historique récent\u202f: ${transfer.ackedCount} sur ${countOf(transfer.total ?? 0, 'message')}`,
    progress: share(transfer),
    over: false,
  };
}
