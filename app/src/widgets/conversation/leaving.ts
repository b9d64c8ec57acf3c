// Leaving a channel or a group, after a confirmation; the screen then closes.
import { router } from 'expo-router';
import type { Chat } from '@lirvo/protocol';
import { leaveGroup } from '../../messaging/actions';
import { alert } from '../../platform/alert';
import { useUpdatesStore } from '../../updates/updatesStore';
import { leaveScreen } from '../shell/StackBack';
import { showFailure } from '../showFailure';

/**
 * Nothing is sent until the destructive button is pressed; cancelling has no handler. A channel
 * without a name is called "cette chaîne".
 */
export function confirmLeaveChannel(chat: Chat): void {
  alert('Ne plus suivre', `Vous ne recevrez plus les publications de « ${chat.name ?? 'cette chaîne'} ».`, [
    { text: 'Annuler', style: 'cancel' },
    {
      text: 'Ne plus suivre',
      style: 'destructive',
      onPress: () => {
        // The screen closes only once leaving has succeeded. A rejection goes to showFailure and
        // leaves the reader where they are.
        useUpdatesStore.getState().leaveChannel(chat.id).then(leaveScreen, showFailure);
      },
    },
  ]);
}

/**
 * Unlike a channel, success replaces the current route with the root, so the left group's screen
 * is not kept as the entry to go back to.
 */
export function confirmLeaveGroup(chat: Chat): void {
  alert('Quitter le groupe', 'Vous ne recevrez plus les messages de ce groupe.', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Quitter', style: 'destructive', onPress: () => leaveGroup(chat.id).then(() => router.replace('/'), showFailure) },
  ]);
}
