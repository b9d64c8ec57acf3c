// The settings a group's admins keep: who may edit the group's info, who may send messages.
import type { Chat, GroupInfoBody } from '@lirvo/protocol';
import { updateGroupInfo } from '../../messaging/groupActions';
import { alert } from '../../platform/alert';
import { SectionTitle } from '../feedback';
import { SettingRow } from '../settings/SettingRow';
import { showFailure } from '../showFailure';
import { whoMayLabel } from './infoRules';

/**
 * Picking the keys from GroupInfoBody makes the compiler reject a setting name that the request
 * body doesn't have.
 */
type Setting = keyof Pick<GroupInfoBody, 'onlyAdminsCanEditInfo' | 'onlyAdminsCanPost'>;

/**
 * One dialog serves both settings. The computed key puts only the chosen one in the request:
 * "Envoyer des messages" limited to admins sends onlyAdminsCanPost: true and leaves the other out.
 */
function choose(chat: Chat, setting: Setting, title: string): void {
  const set = (adminsOnly: boolean) => () => void updateGroupInfo(chat.id, { [setting]: adminsOnly }).catch(showFailure);
  alert(title, undefined, [
    { text: whoMayLabel(false), onPress: set(false) },
    { text: whoMayLabel(true), onPress: set(true) },
    { text: 'Annuler', style: 'cancel' },
  ]);
}

/**
 * No role is checked here: ChatInfoContent renders these rows only for a group's admins. The
 * subtitles come from the chat record, so a choice shows once that record changes, and cancelling
 * changes nothing.
 */
export function GroupSettings({ chat }: { chat: Chat }) {
  return (
    <>
      <SectionTitle>Réglages du groupe</SectionTitle>
      <SettingRow
        icon="create-outline"
        title="Modifier les infos du groupe"
        subtitle={whoMayLabel(chat.onlyAdminsCanEditInfo)}
        onPress={() => choose(chat, 'onlyAdminsCanEditInfo', 'Qui peut modifier les infos du groupe\u202f?')}
      />
      <SettingRow
        icon="chatbubble-ellipses-outline"
        title="Envoyer des messages"
        subtitle={whoMayLabel(chat.onlyAdminsCanPost)}
        onPress={() => choose(chat, 'onlyAdminsCanPost', 'Qui peut envoyer des messages\u202f?')}
      />
    </>
  );
}
