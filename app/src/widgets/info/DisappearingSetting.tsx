// "Messages éphémères" on a chat's info: off, 24 heures, 7 jours or 90 jours for new messages.
import type { Chat } from '@lirvo/protocol';
import { DISAPPEAR_AFTER_LABELS, DISAPPEAR_AFTER_SECONDS } from '@lirvo/protocol/constants';
import { setDisappearing } from '../../messaging/groupActions';
import { alert } from '../../platform/alert';
import { SettingRow } from '../settings/SettingRow';
import { showFailure } from '../showFailure';
import { mayEditInfo } from './infoRules';

/**
 * Null and 0 both read "Désactivés", and so does a duration missing from the label table, because
 * the lookup then gives undefined. The cast only satisfies the type checker; it checks nothing at
 * run time.
 */
export const disappearingLabel = (seconds: number | null) =>
  (seconds ? DISAPPEAR_AFTER_LABELS[seconds as (typeof DISAPPEAR_AFTER_SECONDS)[number]] : undefined) ?? 'Désactivés';

function choose(chat: Chat): void {
  // The outer call runs while the button list is built and only fixes the duration; the request
  // leaves when the returned function is pressed. A failure is shown to the user.
  const set = (seconds: (typeof DISAPPEAR_AFTER_SECONDS)[number] | null) => () => void setDisappearing(chat.id, seconds).catch(showFailure);
  alert('Messages éphémères', 'Les nouveaux messages disparaîtront de la discussion après la durée choisie.', [
    { text: 'Désactivés', onPress: set(null) },
    ...DISAPPEAR_AFTER_SECONDS.map((seconds) => ({ text: DISAPPEAR_AFTER_LABELS[seconds], onPress: set(seconds) })),
    { text: 'Annuler', style: 'cancel' as const },
  ]);
}

export function DisappearingSetting({ chat }: { chat: Chat }) {
  // A direct chat's two members choose; in a group, whoever may edit its info.
  const may = chat.type === 'direct' || mayEditInfo(chat);
  // Without the right to choose, the row gets no press handler but still shows the current
  // duration, which is read from the chat record.
  return (
    <SettingRow
      icon="timer-outline"
      title="Messages éphémères"
      subtitle={disappearingLabel(chat.disappearAfterSeconds)}
      onPress={may ? () => choose(chat) : undefined}
    />
  );
}
