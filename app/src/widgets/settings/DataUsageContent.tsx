// "Utilisation des données": what this device sent and received since the last reset, by kind, as
// the app counted it, with what the count leaves out said plainly.
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { resetDataUsage, useDataUsage } from '../../core/dataUsage';
import type { Traffic } from '../../core/dataUsageCounter';
import { alert } from '../../platform/alert';
import { formatBytes, formatMoment } from '../../shared/format';
import { TRAFFIC_KINDS, type TrafficKind } from '../../shared/trafficKinds';
import { Button } from '../Button';
import { usePalette } from '../usePalette';
import { SettingRow } from './SettingRow';

const ICONS: Record<TrafficKind | 'total', ComponentProps<typeof Ionicons>['name']> = {
  messages: 'chatbubble-outline',
  media: 'image-outline',
  calls: 'call-outline',
  statuses: 'aperture-outline',
  total: 'swap-vertical-outline',
};

export const COUNTED =
  'Comptés par l’application sur cet appareil : le contenu des messages et des échanges avec le serveur, les photos, vocaux et fichiers téléchargés ou envoyés, les photos des statuts, le son et l’image des appels.';
export const NOT_COUNTED =
  'Non comptés : les en-têtes et l’enveloppe du réseau, le chargement de l’application, les photos de profil, les images du Marché et des aperçus de liens, les vidéos non chiffrées lues en continu, qui sont chargées par l’affichage lui-même.';

const usageLine = (traffic: Traffic) => `Envoyés ${formatBytes(traffic.sent)} · Reçus ${formatBytes(traffic.received)}`;

function confirmReset() {
  alert('Réinitialiser les statistiques', 'Les compteurs repartent de zéro à partir de maintenant.', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Réinitialiser', style: 'destructive', onPress: () => void resetDataUsage() },
  ]);
}

export function DataUsageContent() {
  const palette = usePalette();
  const { since, totals, ready } = useDataUsage();
  const total = TRAFFIC_KINDS.reduce(
    (sum, { kind }) => ({ sent: sum.sent + totals[kind].sent, received: sum.received + totals[kind].received }),
    { sent: 0, received: 0 },
  );
  return (
    <ScrollView style={{ backgroundColor: palette.surface }} contentContainerStyle={styles.content}>
      <Text style={[styles.since, { color: palette.textMuted }]}>{ready ? `Depuis ${formatMoment(since)}` : ' '}</Text>
      {TRAFFIC_KINDS.map(({ kind, label }) => (
        <SettingRow key={kind} icon={ICONS[kind]} title={label} subtitle={usageLine(totals[kind])} />
      ))}
      <SettingRow icon={ICONS.total} title="Total" subtitle={usageLine(total)} />
      <Button title="Réinitialiser les statistiques" variant="secondary" onPress={confirmReset} style={styles.reset} />
      <Text style={[styles.note, { color: palette.textMuted }]}>{COUNTED}</Text>
      <Text style={[styles.note, { color: palette.textMuted }]}>{NOT_COUNTED}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  since: { fontSize: 13, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  reset: { marginHorizontal: 16, marginTop: 16 },
  note: { fontSize: 12, paddingHorizontal: 16, paddingTop: 12, lineHeight: 17 },
});
