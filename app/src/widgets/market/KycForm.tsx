// The identity form: name, first names, birth date (masked), document number and three photos.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { KycRecord } from '@lirvo/protocol';
import { sendKyc } from '../../market/market';
import { takeBoxPhoto, type PhotoBox } from '../../market/photos';
import { EMPTY_DRAFT, isDraftComplete, maskBirthDate, type KycDraft } from '../../market/rules';
import { alert } from '../../platform/alert';
import { Button } from '../Button';
import { Input } from '../Input';
import { showFailure } from '../showFailure';
import type { IconName } from '../TabHeader';
import { usePalette } from '../usePalette';

/**
 * Collects an identity application in one draft object and sends it in a single call. The text
 * inputs and the photo boxes all write through the same merge function, and the box table drives
 * both the drawing of the photos and the draft field they land in. The rules module masks the date
 * and decides when the draft is complete, which unlocks the send button. The record that comes
 * back is handed to the parent, which chooses what to show next.
 */
const BOXES: Array<{ box: PhotoBox; key: 'front' | 'back' | 'selfie'; title: string; icon: IconName }> = [
  { box: 'front', key: 'front', title: 'Recto (obligatoire)', icon: 'card-outline' },
  { box: 'back', key: 'back', title: 'Verso (facultatif)', icon: 'card-outline' },
  { box: 'selfie', key: 'selfie', title: 'Selfie (caméra)', icon: 'happy-outline' },
];

export function KycForm({ onSent }: { onSent: (record: KycRecord) => void }) {
  const palette = usePalette();
  const [draft, setDraft] = useState<KycDraft>(EMPTY_DRAFT);
  const [sending, setSending] = useState(false);
  // Merges into the draft of the moment, not the one captured at drawing time. A photo arrives
  // through a callback some time after the press, and spreading the captured draft then would undo
  // fields changed in between.
  const change = (fields: Partial<KycDraft>) => setDraft((current) => ({ ...current, ...fields }));
  // Sending counts as not ready, so the button is disabled until the call has ended and cannot
  // send the same draft twice in a row.
  const ready = isDraftComplete(draft) && !sending;

  const submit = async () => {
    setSending(true);
    try {
      // The parent gets the record before the message appears, so the screen behind the alert can
      // already move on. If the call throws, neither happens: the failure is shown and the draft
      // stays in state, ready for another try without retyping.
      const record = await sendKyc(draft);
      onSent(record);
      alert('lirvo', 'Dossier envoyé. Nous vérifions votre identité.');
    } catch (error) {
      showFailure(error);
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled under its sending
      // title.
      setSending(false);
    }
  };

  const label = (text: string) => <Text style={[styles.label, { color: palette.textMuted }]}>{text}</Text>;
  return (
    <View>
      <Text style={[styles.heading, { color: palette.text }]}>Vos informations (comme sur la pièce)</Text>
      {label('Nom')}
      <Input value={draft.lastName} onChangeText={(lastName) => change({ lastName })} placeholder="OUÉDRAOGO" autoCapitalize="characters" maxLength={80} autoComplete="family-name" accessibilityLabel="Nom" />
      {label('Prénoms')}
      <Input value={draft.firstNames} onChangeText={(firstNames) => change({ firstNames })} placeholder="Aminata Rasmata" maxLength={120} autoComplete="given-name" accessibilityLabel="Prénoms" />
      {label('Date de naissance')}
      <Input value={draft.birthDate} onChangeText={(typed) => change({ birthDate: maskBirthDate(typed) })} placeholder="JJ/MM/AAAA" keyboardType="number-pad" accessibilityLabel="Date de naissance" />
      {label('N° de la pièce (CNIB, passeport…)')}
      <Input value={draft.idNumber} onChangeText={(typed) => change({ idNumber: typed.toUpperCase() })} placeholder="B12345678" maxLength={30} accessibilityLabel="N° de la pièce" />
      {label('Pièce d’identité et selfie')}
      <View style={styles.boxes}>
        {BOXES.map(({ box, key, title, icon }) => {
          // The box name tells the camera helper what to take, while the key names the draft field
          // that receives it. An empty field draws a dashed frame with icon and title; a filled
          // one a solid frame with the photo, and a further press goes through the same helper to
          // replace it.
          const photo = draft[key];
          return (
            <Pressable
              key={box}
              accessibilityRole="button"
              accessibilityLabel={title}
              onPress={() => takeBoxPhoto(box, (taken) => change({ [key]: taken }))}
              style={[styles.box, photo ? { borderStyle: 'solid', borderColor: palette.accent } : { borderStyle: 'dashed', borderColor: palette.border }]}
            >
              {photo ? (
                <Image source={{ uri: photo.uri }} style={styles.photo} />
              ) : (
                <>
                  <Ionicons name={icon} size={26} color={palette.textMuted} />
                  <Text style={[styles.boxTitle, { color: palette.textMuted }]}>{title}</Text>
                </>
              )}
            </Pressable>
          );
        })}
      </View>
      <Button title={sending ? 'Envoi sécurisé…' : 'Envoyer pour vérification'} onPress={submit} disabled={!ready} style={styles.send} />
    </View>
  );
}

/**
 * The boxes share the row equally through flex: 1, and the ratio of 0.8 makes them upright: a box
 * 100 wide is 125 high.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  label: { fontSize: 13, marginTop: 12, marginBottom: 4 },
  boxes: { flexDirection: 'row', gap: 8 },
  box: { flex: 1, aspectRatio: 0.8, borderWidth: 1.5, borderRadius: 12, alignItems: 'center', justifyContent: 'center', padding: 6, overflow: 'hidden' },
  boxTitle: { fontSize: 12, textAlign: 'center', marginTop: 6 },
  photo: { width: '100%', height: '100%' },
  send: { marginTop: 20 },
});
