// The settings page: profile, account and privacy switches, theme, devices, sign-out, footer.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@lirvo/protocol';
import { useRouter } from 'expo-router';
import { formatPhone } from '../../shared/format';
import { APP_TAGLINE } from '../../shared/reference';
import { THEMES } from '../../shared/theme';
import { usePalette } from '../usePalette';
import { ProfileHeader } from './ProfileHeader';
import { SettingRow, SettingSwitch } from './SettingRow';
import { ThemePicker } from './ThemePicker';
import { confirmSignOut, save } from './useSettings';

import APP_ICON from '../../../assets/icon.png';

/**
 * Lays out the settings rows from `user` and sends changes out through `save`, keeping no copy of
 * the values: a switch moves for good only when a new `user` comes down with the server's answer.
 * Rows with `onPress` navigate, open the theme picker or ask to sign out; those with a switch
 * leave touches to it, and the ones with neither are plain text. The only state held here is
 * whether the picker is open.
 */
export function SettingsContent({ user }: { user: User }) {
  const palette = usePalette();
  const router = useRouter();
  // Kept apart from `user`, so the picker stays open when a saved theme re-renders the page.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Completes the privacy object, because each of the two switches sends it whole with one field
  // replaced. For a user without `privacy`, hiding "vu à" sends `{ readReceipts: true, lastSeen:
  // 'nobody' }`. A field added to privacy has to be added here too, or these saves would leave it
  // out.
  const privacy = { readReceipts: user.privacy?.readReceipts ?? true, lastSeen: user.privacy?.lastSeen ?? 'everyone' };
  // Undefined when the user has no theme or an id missing from the table; the row then shows no
  // subtitle and its accessibility label is the title alone.
  const themeName = THEMES.find((theme) => theme.id === user.theme)?.name;

  // The switches call `save` with `void` and need no handler of their own, since it catches a
  // refusal and shows it. The "Masquer" switch is worded the other way round from the field it
  // sets: on means `lastSeen` is 'nobody', off means 'everyone', so its value is a comparison and
  // not the stored field.
  return (
    <ScrollView style={{ backgroundColor: palette.surface }} contentContainerStyle={styles.content}>
      <ProfileHeader user={user} />
      <View style={[styles.divider, { backgroundColor: palette.border }]} />
      <SettingRow
        icon="briefcase-outline"
        title="Compte"
        subtitle={`${formatPhone(user.phone)}${user.isBusiness ? ' · Compte professionnel' : ''}`}
        control={<SettingSwitch label="Compte professionnel" value={!!user.isBusiness} onChange={(isBusiness) => void save({ isBusiness })} />}
      />
      <SettingRow
        icon="checkmark-done-outline"
        title="Confirmations de lecture"
        subtitle="Coches bleues et vues des statuts"
        control={
          <SettingSwitch
            label="Confirmations de lecture"
            value={privacy.readReceipts}
            onChange={(readReceipts) => void save({ privacy: { ...privacy, readReceipts } })}
          />
        }
      />
      <SettingRow
        icon="eye-off-outline"
        title="Masquer « vu à » et « en ligne »"
        control={
          <SettingSwitch
            label="Masquer « vu à » et « en ligne »"
            value={privacy.lastSeen === 'nobody'}
            onChange={(hide) => void save({ privacy: { ...privacy, lastSeen: hide ? 'nobody' : 'everyone' } })}
          />
        }
      />
      <SettingRow icon="ban-outline" title="Contacts bloqués" subtitle="Confidentialité" onPress={() => router.push('/blocked')} />
      <SettingRow
        icon="color-palette-outline"
        title="Thème du Faso"
        subtitle={themeName}
        onPress={() => setPickerOpen(!pickerOpen)}
        control={<Ionicons aria-hidden name={pickerOpen ? 'chevron-up' : 'chevron-down'} size={20} color={palette.textMuted} />}
      />
      {pickerOpen ? <ThemePicker current={user.theme} /> : null}
      <SettingRow
        icon="laptop-outline"
        title="Appareils connectés"
        subtitle="lirvo Web, Windows et macOS"
        onPress={() => router.push('/devices')}
      />
      <SettingRow
        icon="cellular-outline"
        title="Stockage et données"
        subtitle="Téléchargement automatique, utilisation des données"
        onPress={() => router.push('/storage')}
      />
      <SettingRow icon="chatbubbles-outline" title="Discussions" subtitle="Fond d’écran au motif du thème, historique" />
      <SettingRow icon="notifications-outline" title="Notifications" subtitle="Sons des messages, des groupes et des appels" />
      <SettingRow icon="help-circle-outline" title="Aide" subtitle="Centre d’aide, nous contacter" />
      <SettingRow icon="log-out-outline" title="Se déconnecter" danger onPress={confirmSignOut} />
      <View style={styles.footer}>
        <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={[styles.version, { color: palette.textMuted }]}>{`lirvo 1.0.0 — ${APP_TAGLINE}`}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The bottom padding leaves room under the footer at the end of the scroll, and `hairlineWidth`
 * gives the divider the thinnest line the screen can draw.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, marginBottom: 6 },
  footer: { alignItems: 'center', gap: 8, paddingTop: 28 },
  icon: { width: 40, height: 40, borderRadius: 10 },
  version: { fontSize: 13 },
});
