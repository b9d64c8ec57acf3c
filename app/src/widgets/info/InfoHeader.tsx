// The top of the info screen: the photo, the name and what the chat is about. A group's members
// who may edit its info change the photo with a press and the name and description with the pencil.
import { useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MAX_GROUP_DESCRIPTION_LENGTH, MAX_GROUP_NAME_LENGTH } from '@lirvo/protocol/constants';
import type { Chat } from '@lirvo/protocol';
import { chatTitle, otherMember } from '../../messaging/chatRecords';
import { changeGroupPhoto, updateGroupInfo } from '../../messaging/groupActions';
import { ChatAvatar } from '../ChatAvatar';
import { showFailure } from '../showFailure';
import { HeaderIcon } from '../TabHeader';
import { usePalette } from '../usePalette';
import { chatKindLabel, mayEditInfo } from './infoRules';

/**
 * Serves both kinds of header: when there is another member, the lines under the title are that
 * contact's; otherwise they describe the chat itself. The edit mode and its two drafts are the
 * only state.
 */
export function InfoHeader({ chat, meId }: { chat: Chat; meId: string }) {
  const palette = usePalette();
  const other = otherMember(chat, meId);
  const title = chatTitle(chat, meId);
  // This one flag opens both ways to edit, the press on the photo and the pencil.
  const editable = mayEditInfo(chat);
  const [editing, setEditing] = useState(false);
  // The drafts mean nothing until startEditing fills them; outside the form the title and
  // description come from the chat.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');

  // Copies the chat's values once, at the press, so an update of the record while the user types
  // doesn't overwrite the drafts. A missing name or description becomes an empty string, which a
  // controlled text field needs.
  const startEditing = () => {
    setName(chat.name ?? '');
    setDescription(chat.description ?? '');
    setEditing(true);
  };
  const saveEdits = () => {
    // A name made only of spaces sends nothing and leaves the form open.
    if (name.trim() === '') return;
    // A description of only spaces is sent as null, while " Réunion " is sent as "Réunion". The
    // form closes only after the request succeeds, so a failure leaves the typed text in place for
    // another try.
    updateGroupInfo(chat.id, { name, description: description.trim() || null }).then(() => setEditing(false), showFailure);
  };
  const subtitle = other ? other.user.phone : chatKindLabel(chat);
  const about = other ? other.user.about : chat.description;
  // An editable photo sits inside a button that has its own label, so the picture is marked
  // decorative to keep it from being announced as well.
  const photo = <ChatAvatar chat={chat} title={title} other={other} size={96} decorative={editable} />;
  // Shared by both inputs. The name field puts styles.name after it, and since the later style
  // wins, its text is 22 high instead of 16.
  const field = [styles.field, { color: palette.text, borderColor: palette.border }];

  // The button at the corner has two roles: the pencil opens the form, then the same place shows a
  // checkmark that saves it.
  return (
    <View style={[styles.header, { backgroundColor: palette.surface }]}>
      {editable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Changer la photo du groupe"
          onPress={() => void changeGroupPhoto(chat.id).catch(showFailure)}
        >
          {photo}
          <View style={[styles.badge, { backgroundColor: palette.primary, borderColor: palette.surface }]}>
            <Ionicons name="camera" size={14} color="#fff" />
          </View>
        </Pressable>
      ) : (
        photo
      )}
      {editing ? (
        <View style={styles.form}>
          <TextInput
            accessibilityLabel="Nom du groupe"
            value={name}
            onChangeText={setName}
            maxLength={MAX_GROUP_NAME_LENGTH}
            style={[field, styles.name]}
            autoFocus
          />
          <TextInput
            accessibilityLabel="Description du groupe"
            value={description}
            onChangeText={setDescription}
            maxLength={MAX_GROUP_DESCRIPTION_LENGTH}
            placeholder="Ajouter une description"
            placeholderTextColor={palette.textMuted}
            multiline
            style={field}
          />
        </View>
      ) : (
        <>
          <Text accessibilityRole="header" aria-level={2} style={[styles.name, { color: palette.text }]}>{title}</Text>
          <Text style={{ color: palette.textMuted }}>{subtitle}</Text>
          {about ? <Text style={[styles.about, { color: palette.text }]}>{about}</Text> : null}
        </>
      )}
      {editable ? (
        <View style={styles.pencil}>
          <HeaderIcon
            name={editing ? 'checkmark' : 'pencil'}
            label={editing ? 'Enregistrer les infos du groupe' : 'Modifier les infos du groupe'}
            onPress={editing ? saveEdits : startEditing}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header centres its children, so the form has to stretch itself to get the full width. The
 * badge and the pencil are positioned absolutely, which keeps them from shifting the centred
 * column.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24, gap: 6 },
  badge: { position: 'absolute', right: 0, bottom: 0, borderRadius: 14, borderWidth: 2, padding: 5 },
  name: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  about: { fontSize: 15, textAlign: 'center', marginTop: 6 },
  form: { alignSelf: 'stretch', gap: 8 },
  field: { borderBottomWidth: 1, paddingVertical: 4, fontSize: 16 },
  pencil: { position: 'absolute', top: 12, right: 12 },
});
