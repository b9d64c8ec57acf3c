// The verification gate shown in place of the market to unverified users: the application's
// state, live through "kyc:updated", or the identity form.
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { KycRecord } from '@lirvo/protocol';
import { addVerificationListener } from '../../core/verification';
import { loadKyc } from '../../market/market';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { KycForm } from './KycForm';
import { StateCard } from './StateCard';

/**
 * Chooses between a waiting card, a refusal card and the identity form from the status of one
 * record. That record has three sources: the load on mount, the live listener and the answer to a
 * form just sent; whichever comes replaces the whole record and the screen follows. A local flag
 * lets a refused user move from the card to the form while the record still says rejected. Title,
 * introduction and footer surround whichever block is chosen.
 */
const WAITING_TEXT = 'Un agent lirvo valide votre dossier. Vous serez prévenu ici dès que c’est fait.';
const DEFAULT_REJECT = 'Les informations ne correspondent pas à la pièce fournie.';

export function KycGate() {
  const palette = usePalette();
  const [record, setRecord] = useState<KycRecord | null>(null);
  // Matters only for a rejected record, where it swaps the refusal card for the form.
  const [applyAgain, setApplyAgain] = useState(false);

  useEffect(() => {
    // Lowered on unmount, so that a load ending later neither sets state nor shows its failure
    // over another screen. The listener needs no such check, being given up through its own
    // function in the same cleanup.
    let shown = true;
    loadKyc().then((answer) => shown && setRecord(answer), (error: unknown) => shown && showFailure(error));
    const leave = addVerificationListener((next) => setRecord(next));
    return () => {
      shown = false;
      leave();
    };
  }, []);

  if (!record) {
    return <View style={styles.centre}><ActivityIndicator color={palette.primary} /></View>;
  }
  const status = record.status;
  let block;
  // Both waiting statuses share the card and its text; just the title differs.
  if (status === 'processing' || status === 'pending_review') {
    const title = status === 'processing' ? 'Lecture de votre pièce…' : 'Dossier en cours de vérification';
    block = <StateCard icon="time-outline" iconColor={palette.accent} title={title} text={WAITING_TEXT} />;
  } else if (status === 'rejected' && !applyAgain) {
    // A missing reason and an empty one both fall back to the default sentence, hence || and not
    // ??.
    block = (
      <StateCard icon="close-circle-outline" iconColor={palette.danger} title="Dossier refusé" text={record.rejectReason || DEFAULT_REJECT}>
        <Text accessibilityRole="link" onPress={() => setApplyAgain(true)} style={[styles.link, { color: palette.primary }]}>
          {'\n'}Déposer un nouveau dossier
        </Text>
      </StateCard>
    );
  } else {
    // Reached by a rejected record once the user applies again, and by any status not handled
    // above. The flag is reset along with the new record: left raised, it would make a second
    // refusal open the form directly and hide its reason.
    block = <KycForm onSent={(answer) => { setApplyAgain(false); setRecord(answer); }} />;
  }

  // Taps are let through while the keyboard is open, so a press on a button of the form works at
  // once instead of just closing the keyboard. The suffix 1f on the badge colour is an alpha of
  // 31/255, about 12%.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={[styles.badge, { backgroundColor: `${palette.primary}1f` }]}>
        <Ionicons name="shield-checkmark" size={40} color={palette.primary} />
      </View>
      <Text style={[styles.title, { color: palette.text }]}>Marché de confiance</Text>
      <Text style={[styles.intro, { color: palette.textMuted }]}>
        Pour éviter les arnaques, le Marché et les groupes d’échange sont réservés aux membres dont l’identité est vérifiée.
      </Text>
      {block}
      <View style={styles.foot}>
        <Ionicons name="lock-closed" size={12} color={palette.textMuted} />
        <Text style={[styles.footText, { color: palette.textMuted }]}>
          Documents chiffrés (AES-256), jamais visibles par les autres membres. Seuls les agents de vérification y accèdent et chaque consultation est enregistrée.
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 20, alignItems: 'stretch' },
  badge: { width: 80, height: 80, borderRadius: 40, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 14 },
  intro: { fontSize: 14, textAlign: 'center', marginTop: 8, marginBottom: 18, lineHeight: 20 },
  link: { fontWeight: '700' },
  foot: { flexDirection: 'row', gap: 6, marginTop: 20, alignItems: 'flex-start' },
  footText: { flex: 1, fontSize: 12, lineHeight: 16 },
});
