// The linked-devices page: how to link, the button that opens the scanner (phones only: the web
// is the device that shows a code), and every signed-in device.
import { useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ensurePermission } from '../../calls/permissions';
import { qrScanner } from '../../platform/qrScanner';
import { Loading, SectionTitle } from '../feedback';
import { HistorySending } from '../history/HistoryBanner';
import { usePalette } from '../usePalette';
import { DeviceRow } from './DeviceRow';
import { LinkScanner } from './LinkScanner';
import { useDeviceList } from './useDeviceList';

/**
 * The device list and its loading live in `useDeviceList`; this component itself only holds
 * whether the scanner is open. The scanner stays mounted at the end of the page and is shown
 * through `visible`.
 */
export function DevicesContent() {
  // The round badge appends `1f` to the primary colour as an alpha byte: 31 of 255, about 12 %
  // opacity. That holds only while `palette.primary` is a six-digit hex colour.
  const palette = usePalette();
  // `sessions` is null until a first load succeeds, which is why the page tells null (spinner)
  // from a loaded list. A failed reload keeps the rows already shown.
  const { sessions, reload, confirmSignOut } = useDeviceList();
  const [scanning, setScanning] = useState(false);

  // The permission is settled before the scanner opens, because the camera view mounts as soon as
  // `scanning` is true. When it is not granted, the page simply stays as it is.
  async function connectDevice() {
    if (await ensurePermission('camera')) setScanning(true);
  }

  // Null sessions also give an empty array here, so the "Aucun autre appareil" text tests
  // `sessions !== null` as well; without that it would show during loading. A list holding only
  // the current device gives `others.length` 0 and shows the text under that one row.
  const others = sessions?.filter((session) => !session.current) ?? [];
  return (
    <ScrollView style={{ backgroundColor: palette.surface }} contentContainerStyle={styles.content}>
      <View style={styles.intro}>
        <View style={[styles.badge, { backgroundColor: `${palette.primary}1f` }]}>
          <Ionicons name="laptop-outline" size={44} color={palette.primary} />
        </View>
        <Text style={[styles.lead, { color: palette.text }]}>
          Utilisez lirvo sur le web (lirvo › Se connecter avec un QR code) et sur l’application Windows ou macOS.
        </Text>
        {qrScanner.available ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void connectDevice()}
            style={({ pressed }) => [styles.connect, { backgroundColor: palette.primary, opacity: pressed ? 0.85 : 1 }]}
          >
            <Ionicons name="qr-code-outline" size={20} color="#fff" />
            <Text style={styles.connectText}>Connecter un appareil</Text>
          </Pressable>
        ) : null}
      </View>
      <HistorySending />
      <SectionTitle>Appareils</SectionTitle>
      {sessions === null ? (
        <Loading />
      ) : (
        sessions.map((session) => (
          <DeviceRow key={session.id} session={session} onSignOut={() => confirmSignOut(session)} />
        ))
      )}
      {sessions !== null && others.length === 0 ? (
        <Text style={[styles.none, { color: palette.textMuted }]}>Aucun autre appareil connecté.</Text>
      ) : null}
      <View style={styles.foot}>
        <Ionicons name="lock-closed" size={14} color={palette.textMuted} />
        <Text style={[styles.footText, { color: palette.textMuted }]}>
          Une liaison n’est valable que deux minutes et ne peut servir qu’une fois. Déconnectez tout appareil que vous ne reconnaissez pas.
        </Text>
      </View>
      <LinkScanner
        visible={scanning}
        onClose={() => setScanning(false)}
        onLinked={() => {
          // Closing first unmounts the scanner's content and its camera; the list then refreshes
          // behind it.
          setScanning(false);
          // The promise can be dropped because `reload` catches its own failure and reports it.
          void reload();
        }}
      />
    </ScrollView>
  );
}

/**
 * The badge's radius is half its 88 side, which makes it a circle. `flex: 1` on the foot's text
 * makes it wrap beside the lock icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  intro: { alignItems: 'center', gap: 14, padding: 20 },
  badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  lead: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  connect: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 24, paddingHorizontal: 22, paddingVertical: 12 },
  connectText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  none: { paddingHorizontal: 16, paddingVertical: 12 },
  foot: { flexDirection: 'row', gap: 8, paddingHorizontal: 20, paddingTop: 24 },
  footText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
