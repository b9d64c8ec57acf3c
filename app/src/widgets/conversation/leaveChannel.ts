// Leaving a channel from its conversation, after a confirmation; the screen then closes.
import type { Chat } from '@lirvo/protocol';
import { alert } from '../../platform/alert';
import { useUpdatesStore } from '../../updates/updatesStore';
import { leaveScreen } from '../shell/StackBack';
import { showFailure } from '../showFailure';

/**
 * Returns once the dialog is requested; nothing is left until the destructive button is pressed.
 */
export function confirmLeaveChannel(chat: Chat): void {
  alert('Ne plus suivre', `Vous ne recevrez plus les publications de « ${chat.name ?? 'cette chaîne'} ».`, [
    { text: 'Annuler', style: 'cancel' },
    {
      text: 'Ne plus suivre',
      style: 'destructive',
      // The screen closes only after `leaveChannel` resolves. If it rejects, the failure is shown
      // and the conversation stays open.
      onPress: () => {
        useUpdatesStore.getState().leaveChannel(chat.id).then(leaveScreen, showFailure);
      },
    },
  ]);
}
