// "Lien d'invitation" on a group's info, for its admins: the live link to copy, a new one that ends
// it, or none at all.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Chat, GroupInvite } from '@lirvo/protocol';
import { loadInvite, renewInvite, revokeInvite } from '../../messaging/groupActions';
import { alert } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { formatMoment } from '../../shared/format';
import { Button } from '../Button';
import { Loading } from '../feedback';
import { SettingRow } from '../settings/SettingRow';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';

/**
 * Listed in the order the prompt in `renew` shows them. `hours` goes to `renewInvite` unchanged:
 * `null` for the entry without a limit, 168 for "7 jours".
 */
const LINK_LENGTHS = [
  { label: 'Sans limite', hours: null },
  { label: '24 heures', hours: 24 },
  { label: '7 jours', hours: 7 * 24 },
];

/**
 * Goes from a closed row, to a spinner, to the link block. Only a press on the row opens it, so
 * the link is not fetched for an admin who never looks. Every later change of `invite` comes from
 * an answer of `renewInvite` or `revokeInvite`, not from a second load.
 */
export function InviteLink({ chat }: { chat: Chat }) {
  const palette = usePalette();
  const [open, setOpen] = useState(false);
  // undefined while asked for; null when the group has no live link.
  const [invite, setInvite] = useState<GroupInvite | null | undefined>(undefined);

  useEffect(() => {
    if (!open) return;
    // Each run of the effect has its own flag. Once the chat changes or the section unmounts, the
    // cleanup clears it, and an answer still on its way can no longer put one chat's link under
    // another.
    let live = true;
    loadInvite(chat.id).then((found) => live && setInvite(found), (error: unknown) => {
      showFailure(error);
      // Closing brings the row back, so a new press sets `open` again and asks again. Left open,
      // the section would stay on the spinner, as `invite` is still undefined. The failure itself
      // is shown even when the section is gone.
      if (live) setOpen(false);
    });
    return () => {
      live = false;
    };
  }, [open, chat.id]);

  // These early returns must stay below the hooks above, which React needs to run in the same
  // order at each render.
  if (!open) return <SettingRow icon="link-outline" title="Lien d'invitation" onPress={() => setOpen(true)} />;
  if (invite === undefined) return <Loading />;
  // Serves both "Créer un lien" and "Réinitialiser le lien". The link that comes back takes the
  // old one's place on screen; on a failure `invite` is untouched, so what was displayed stays.
  const renew = () =>
    alert('Durée du lien', 'Un nouveau lien remplace l’ancien, qui ne permettra plus de rejoindre le groupe.', [
      ...LINK_LENGTHS.map(({ label, hours }) => ({ text: label, onPress: () => void renewInvite(chat.id, hours).then(setInvite, showFailure) })),
      { text: 'Annuler', style: 'cancel' as const },
    ]);
  // Success stores `null`, not undefined: undefined would bring back the spinner, and nothing
  // would end it since the effect does not run again.
  const revoke = () =>
    alert('Désactiver le lien', 'Le lien actuel ne permettra plus de rejoindre le groupe.', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Désactiver', style: 'destructive', onPress: () => void revokeInvite(chat.id).then(() => setInvite(null), showFailure) },
    ]);
  // Two ways to fail: a `copied` that is false leads to the advice to select the link by hand,
  // which its `selectable` text allows, while a rejected promise goes to `showFailure`.
  const copy = (url: string) =>
    copyText(url).then((copied) => alert('lirvo', copied ? 'Lien copié' : 'Copie impossible\u202f: sélectionnez le lien pour le copier.'), showFailure);

  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: palette.text }]}>Lien d'invitation</Text>
      {invite ? (
        <>
          <Text selectable accessibilityLabel="Adresse du lien" style={[styles.url, { color: palette.primary }]}>{invite.url}</Text>
          <Text style={{ color: palette.textMuted }}>
            {`Toute personne qui a ce lien peut rejoindre le groupe${invite.expiresAt ? ` jusqu’au ${formatMoment(invite.expiresAt)}` : ''}.`}
          </Text>
          <View style={styles.buttons}>
            <Button title="Copier le lien" onPress={() => void copy(invite.url)} />
            <Button title="Réinitialiser le lien" variant="secondary" onPress={renew} />
            <Button title="Désactiver le lien" variant="ghost" onPress={revoke} />
          </View>
        </>
      ) : (
        <Button title="Créer un lien" onPress={renew} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { padding: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: '800' },
  url: { fontSize: 15 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
