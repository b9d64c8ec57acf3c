// One signed-in device: its kind's icon, its label, and "Cet appareil" or when it was last active.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { DeviceSessionRecord } from '@lirvo/protocol';
import { deviceLabel, formatMoment, type DeviceLabel } from '../../shared/format';
import { Row } from '../Row';
import { currentPalette } from '../usePalette';

/**
 * `satisfies` makes the compiler demand an icon for each device kind, so adding a kind without one
 * fails the type check. `as const` keeps the names as literals, which the icon's `name` prop
 * needs.
 */
const KIND_ICONS = {
  phone: 'phone-portrait-outline',
  desktop: 'laptop-outline',
  web: 'globe-outline',
} as const satisfies Record<DeviceLabel['kind'], string>;

/**
 * Pressing the row calls `onSignOut` directly, with no confirmation here, so any question to the
 * user belongs in the caller's handler.
 */
export function DeviceRow({ session, onSignOut }: { session: DeviceSessionRecord; onSignOut(): void }) {
  const palette = currentPalette();
  const { label, kind } = deviceLabel(session.device);
  // Built once and placed in either wrapper below. The `1f` added to the primary colour is an
  // alpha of 31 out of 255, about 12 %, and needs a six-digit hex colour.
  const content = (
    <>
      <View style={[styles.circle, { backgroundColor: `${palette.primary}1f` }]}>
        <Ionicons name={KIND_ICONS[kind]} size={22} color={palette.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: palette.text }]} numberOfLines={1}>
          {label}
        </Text>
        {session.current ? (
          <Text style={{ color: palette.accent }}>Cet appareil</Text>
        ) : (
          <Text style={{ color: palette.textMuted }}>{`Actif ${formatMoment(session.lastActiveAt)}`}</Text>
        )}
      </View>
      {session.current ? null : <Ionicons name="log-out-outline" size={22} color={palette.danger} />}
    </>
  );
  // The current device gets a plain view, so it can't be pressed and `onSignOut` is never called
  // for it.
  if (session.current) return <View style={styles.still}>{content}</View>;
  return (
    <Row onPress={onSignOut} accessibilityLabel={`Déconnecter ${label}`}>
      {content}
    </Row>
  );
}

/**
 * `still` lays out the fragment's children itself, since no `Row` surrounds them. The radius of 22
 * is half of 44, which makes the icon's background a circle.
 */
const styles = StyleSheet.create({
  still: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: 16, fontWeight: '600' },
});
