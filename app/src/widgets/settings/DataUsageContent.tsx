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

/**
 * Typed as a `Record` over the kinds, so a kind added to `TrafficKind` doesn't compile until it
 * has a label here.
 */
const LABELS: Record<TrafficKind, string> = { messages: 'Messages', media: 'Médias', calls: 'Appels', statuses: 'Statuts' };

/**
 * Has one key more than the labels: `total` isn't a kind, so it stays out of the loop over
 * `TRAFFIC_KINDS` and has its own row.
 */
const ICONS: Record<TrafficKind | 'total', ComponentProps<typeof Ionicons>['name']> = {
  messages: 'chatbubble-outline',
  media: 'image-outline',
  calls: 'call-outline',
  statuses: 'aperture-outline',
  total: 'swap-vertical-outline',
};

/**
 * A promise to the user about what each row holds: a change in how traffic is sorted into kinds
 * must change this text too. The escapes are no-break spaces, which keep French punctuation from
 * being parted from its word.
 */
const COUNTED =
  'Comptés par l’application, sur cet appareil seulement\u202f: sous «\u00a0Messages\u00a0», les messages et les autres échanges avec le serveur (réglages, Marché)\u202f; sous «\u00a0Médias\u00a0», les photos, vidéos, vocaux, documents et photos de profil reçus ou envoyés\u202f; sous «\u00a0Appels\u00a0», le son, l’image et la mise en relation des appels\u202f; sous «\u00a0Statuts\u00a0», les statuts, leurs photos et leurs vidéos.';
/**
 * The other half of that promise, giving the reasons why these figures can differ from those of an
 * operator or the system.
 */
const NOT_COUNTED =
  'Non comptés\u202f: l’enveloppe du réseau (en-têtes, chiffrement de la connexion), les images des aperçus de liens, chargées depuis leur site, le chargement de l’application web et les notifications du système. Un échange que le serveur compresse peut être compté à sa taille avant compression.';

const usageLine = (traffic: Traffic) => `Envoyés ${formatBytes(traffic.sent)} · Reçus ${formatBytes(traffic.received)}`;

/**
 * Nothing is reset until the second button is pressed; "Annuler" has no handler and leaves the
 * counts alone.
 */
function confirmReset() {
  alert('Réinitialiser les statistiques', 'Les compteurs repartent de zéro à partir de maintenant.', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Réinitialiser', style: 'destructive', onPress: () => void resetDataUsage() },
  ]);
}

export function DataUsageContent() {
  const palette = usePalette();
  const { since, totals, ready } = useDataUsage();
  // Added up from the same `totals` the rows show, so the last row always agrees with them. With
  // 10, 5, 0 and 1 bytes sent, the sum goes 10, 15, 15, 16. Sent and received are summed apart.
  const total = TRAFFIC_KINDS.reduce(
    (sum, kind) => ({ sent: sum.sent + totals[kind].sent, received: sum.received + totals[kind].received }),
    { sent: 0, received: 0 },
  );
  // Until `ready`, the date line holds a space instead of nothing: it keeps its height, so the
  // rows don't jump when the date appears. The rows themselves don't wait for `ready`.
  return (
    <ScrollView style={{ backgroundColor: palette.surface }} contentContainerStyle={styles.content}>
      <Text style={[styles.since, { color: palette.textMuted }]}>{ready ? `Depuis ${formatMoment(since)}` : ' '}</Text>
      {TRAFFIC_KINDS.map((kind) => (
        <SettingRow key={kind} icon={ICONS[kind]} title={LABELS[kind]} subtitle={usageLine(totals[kind])} />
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
