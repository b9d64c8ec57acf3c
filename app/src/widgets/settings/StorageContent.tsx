// "Stockage et données": which media this device downloads by itself, per kind, and on which network.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useRouter } from 'expo-router';
import { useDataSaverStore } from '../../core/dataSaver';
import { alert } from '../../platform/alert';
import { AUTO_DOWNLOAD_CHOICES, MEDIA_KINDS, type MediaKind } from '../../shared/autoDownload';
import { SectionTitle } from '../feedback';
import { usePalette } from '../usePalette';
import { SettingRow, SettingSwitch } from './SettingRow';

/**
 * Shows the download choice of each media kind and the call saver switch, both read from and
 * written to the data saver store, with no request through `save` as on the main settings page. A
 * tap on a kind opens a dialog built from `AUTO_DOWNLOAD_CHOICES`; the chosen entry goes into the
 * store, whose change re-renders the row with its new label. This table needs an icon for every
 * kind in `MEDIA_KINDS`.
 */
const ICONS = { photos: 'image-outline', audio: 'mic-outline', videos: 'videocam-outline', documents: 'document-outline' } as const;

/**
 * An unknown choice gives an empty string, which `SettingRow` treats as no subtitle.
 */
const labelOf = (choice: string) => AUTO_DOWNLOAD_CHOICES.find((entry) => entry.choice === choice)?.label ?? '';

/**
 * One button per choice in table order, then "Annuler", which has no callback and so leaves the
 * store as it was.
 */
function chooseFor(kind: MediaKind, title: string) {
  alert(title, 'Téléchargement automatique', [
    ...AUTO_DOWNLOAD_CHOICES.map(({ choice, label }) => ({
      text: label,
      // Runs on a tap, outside rendering, where a hook cannot be called; `getState` reaches the
      // store's setter directly.
      onPress: () => useDataSaverStore.getState().setAutoDownload(kind, choice),
    })),
    { text: 'Annuler', style: 'cancel' as const },
  ]);
}

export function StorageContent() {
  const palette = usePalette();
  const router = useRouter();
  // Selecting the two values separately re-renders the page when one of them changes and not for
  // the rest of the store.
  const choices = useDataSaverStore((state) => state.autoDownload);
  const callSaver = useDataSaverStore((state) => state.callSaver);
  return (
    <ScrollView style={{ backgroundColor: palette.surface }} contentContainerStyle={styles.content}>
      <SectionTitle>Téléchargement automatique</SectionTitle>
      <Text style={[styles.note, { color: palette.textMuted }]}>
        Ce qui n’est pas téléchargé automatiquement se télécharge d’un toucher sur le message.
      </Text>
      {MEDIA_KINDS.map(({ kind, label }) => (
        <SettingRow key={kind} icon={ICONS[kind]} title={label} subtitle={labelOf(choices[kind])} onPress={() => chooseFor(kind, label)} />
      ))}
      <SectionTitle>Consommation</SectionTitle>
      <SettingRow
        icon="stats-chart-outline"
        title="Utilisation des données"
        subtitle="Envoyés et reçus par messages, médias, appels et statuts"
        onPress={() => router.push('/data-usage')}
      />
      <SectionTitle>Appels</SectionTitle>
      <SettingRow
        icon="call-outline"
        title="Économie de données pour les appels"
        subtitle="Son et image à débit réduit"
        control={
          <SettingSwitch
            label="Économie de données pour les appels"
            value={callSaver}
            onChange={(on) => useDataSaverStore.getState().setCallSaver(on)}
          />
        }
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  note: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 6 },
});
