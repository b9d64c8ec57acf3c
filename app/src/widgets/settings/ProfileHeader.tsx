// The settings' profile header: the photo with its camera badge, the name and "about" line, and
// the pencil that turns them into fields (a check mark saves them).
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { User } from '@lirvo/protocol';
import { Avatar } from '../Avatar';
import { CoverButton } from '../CoverButton';
import { HeaderIcon } from '../TabHeader';
import { usePalette } from '../usePalette';
import { pickAvatar, useProfileEditing } from './useSettings';

/**
 * Shows the stored `user` while reading and the drafts of `useProfileEditing` while editing. The
 * single icon at the end drives both directions through `profile.toggle`: the pencil copies the
 * stored name and about line into the drafts, the check mark sends them through `save` and closes
 * the fields. The photo stands apart from that cycle: its button calls `pickAvatar` directly, in
 * either mode.
 */
export function ProfileHeader({ user }: { user: User }) {
  const palette = usePalette();
  // The drafts live in this hook and are refilled from `user` only when editing opens, so a new
  // `user` arriving meanwhile does not overwrite what is being typed.
  const profile = useProfileEditing(user);
  // The name input nests this array before `styles.name`, and later styles win: its text is 19
  // points bold instead of 15, with the same underline and padding.
  const field = [styles.field, { color: palette.text, borderColor: palette.border }];
  // Reading mode takes its texts from `user`, not from the drafts, so after the check mark the
  // former name stays until a new `user` comes in.
  return (
    <View style={styles.header}>
      <View>
        <Avatar name={user.name} url={user.avatarUrl} size={68} seed={user.id} decorative />
        <View aria-hidden style={[styles.badge, { backgroundColor: palette.primary, borderColor: palette.surface }]}>
          <Ionicons name="camera" size={12} color="#fff" />
        </View>
        <CoverButton label="Changer la photo de profil" onPress={pickAvatar} />
      </View>
      <View style={styles.texts}>
        {profile.editing ? (
          <>
            <TextInput
              accessibilityLabel="Nom"
              value={profile.name}
              onChangeText={profile.setName}
              maxLength={60}
              placeholder="Votre nom"
              placeholderTextColor={palette.textMuted}
              style={[field, styles.name]}
              autoFocus
            />
            <TextInput
              accessibilityLabel="À propos"
              value={profile.about}
              onChangeText={profile.setAbout}
              maxLength={140}
              placeholder="À propos"
              placeholderTextColor={palette.textMuted}
              style={field}
            />
          </>
        ) : (
          <>
            <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
              {user.name}
            </Text>
            {user.about ? (
              <Text style={{ color: palette.textMuted }} numberOfLines={1}>
                {user.about}
              </Text>
            ) : null}
          </>
        )}
      </View>
      <HeaderIcon
        name={profile.editing ? 'checkmark' : 'pencil'}
        label={profile.editing ? 'Enregistrer' : 'Modifier le profil'}
        color={palette.primary}
        onPress={profile.toggle}
      />
    </View>
  );
}

/**
 * `texts` takes the free width, which keeps the pencil at the far edge and gives the one-line name
 * a limit to be cut at.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 19, fontWeight: '800' },
  field: { borderBottomWidth: 1, paddingVertical: 4, fontSize: 15 },
});
