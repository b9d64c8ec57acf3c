// A chat's info: for a group its photo, name and description, how it is protected, "Messages
// éphémères", its members
// with what admins do to them, "Ajouter des membres", "Lien d'invitation", the admins' settings and "Quitter le groupe";
// for a direct chat the contact's photo, name, number and about with the encryption info, "Bloquer"
// and "Signaler" (a group or channel is reported too). A
// widget of its own, so that a wide screen can place it beside the conversation.
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ChatMember } from '@lirvo/protocol';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { otherMember } from '../../messaging/chatRecords';
import { displayName } from '../../shared/format';
import { confirmLeaveGroup } from '../conversation/leaving';
import { Empty, SectionTitle } from '../feedback';
import { SettingRow } from '../settings/SettingRow';
import { usePalette } from '../usePalette';
import { AddMembers } from './AddMembers';
import { DisappearingSetting } from './DisappearingSetting';
import { EncryptionSection } from './EncryptionSection';
import { GroupSettings } from './GroupSettings';
import { InfoHeader } from './InfoHeader';
import { InviteLink } from './InviteLink';
import { mayRunGroup, memberCountLabel, orderedMembers } from './infoRules';
import { MemberRow } from './MemberRow';
import { startReport, toggleBlock } from './reporting';

const NO_MEMBERS: ChatMember[] = [];

export function ChatInfoContent({ chatId }: { chatId: string }) {
  const palette = usePalette();
  const chat = useChatStore((state) => state.chats.get(chatId));
  const meId = useSessionStore((state) => state.user?.id);
  const [adding, setAdding] = useState(false);
  const doneAdding = useCallback(() => setAdding(false), []);

  if (!chat || !meId) return <Empty icon="🔍" text="Discussion introuvable" />;
  const group = chat.type === 'group';
  const admin = mayRunGroup(chat);
  const gap = <View style={[styles.gap, { backgroundColor: palette.background }]} />;

  const top = (
    <>
      <InfoHeader chat={chat} meId={meId} />
      {gap}
      <EncryptionSection chat={chat} meId={meId} />
      {chat.type !== 'channel' ? <DisappearingSetting chat={chat} /> : null}
      {group ? gap : null}
      {group && admin ? <GroupSettings chat={chat} /> : null}
      {group ? <SectionTitle>{memberCountLabel(chat.memberCount)}</SectionTitle> : null}
      {admin && !adding ? <SettingRow icon="person-add-outline" title="Ajouter des membres" onPress={() => setAdding(true)} /> : null}
      {admin && !adding ? <InviteLink chat={chat} /> : null}
      {adding ? <AddMembers chat={chat} onDone={doneAdding} /> : null}
    </>
  );
  const other = otherMember(chat, meId);
  const bottom = (
    <>
      {gap}
      {other ? (
        <SettingRow
          icon="ban-outline"
          title={chat.blockedContact ? 'Débloquer' : 'Bloquer'}
          danger={!chat.blockedContact}
          onPress={() => toggleBlock(chat, other.userId, displayName(other.user))}
        />
      ) : null}
      <SettingRow icon="flag-outline" title="Signaler" danger onPress={() => startReport(chat, { mayBlock: !!other && !chat.blockedContact })} />
      {group ? <SettingRow icon="exit-outline" title="Quitter le groupe" danger onPress={() => confirmLeaveGroup(chat)} /> : null}
    </>
  );

  return (
    <FlatList
      style={{ backgroundColor: palette.surface }}
      data={group && !adding ? orderedMembers(chat.members, meId) : NO_MEMBERS}
      keyExtractor={(member) => member.userId}
      renderItem={({ item }) => <MemberRow chat={chat} member={item} meId={meId} />}
      ListHeaderComponent={top}
      ListFooterComponent={bottom}
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 10 },
});
