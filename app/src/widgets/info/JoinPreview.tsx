// What an invitation link opens: the group's photo, name, description and size, and "Rejoindre le
// groupe" (or, for a member already, the way into it).
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { router } from 'expo-router';
import type { InvitePreview } from '@lirvo/protocol';
import { joinByInvite, previewInvite } from '../../messaging/groupActions';
import { failureText } from '../../shared/failureText';
import { Avatar } from '../Avatar';
import { Button } from '../Button';
import { Empty, Loading } from '../feedback';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { chatKindLabel } from './infoRules';

/**
 * Replaces the invitation in the history instead of stacking on it, so going back does not return
 * to a link already used. The encoding keeps an id holding a slash or a question mark within one
 * path segment.
 */
const openChat = (chatId: string) => router.replace(`/chat/${encodeURIComponent(chatId)}`);

/**
 * Shows one of three things: the reason the preview could not be had, a spinner, or the card. Both
 * ways into the group end in `openChat`, with the preview's `chatId` for a member and with the id
 * of the chat that `joinByInvite` returns for a newcomer.
 */
export function JoinPreview({ token }: { token: string }) {
  const palette = usePalette();
  const [preview, setPreview] = useState<InvitePreview | null>(null);
  const [absence, setAbsence] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);

  useEffect(() => {
    // Cleared when the token changes or the screen goes, so the late answer for an earlier token
    // sets neither the preview nor the failure text.
    let live = true;
    previewInvite(token).then(
      (found) => live && setPreview(found),
      (error: unknown) => live && setAbsence(failureText(error)),
    );
    return () => {
      live = false;
    };
  }, [token]);

  // Must come before the spinner: after a failed load `preview` is still null, and the test below
  // alone would spin without end.
  if (absence) return <Empty icon="🔗" text={absence} />;
  if (!preview) return <Loading />;
  // `joining` disables the button while the request runs, so a second press cannot send another.
  // It is reset only on failure, to allow a new try; on success the button stays disabled while
  // the chat takes the screen's place.
  const join = () => {
    setJoining(true);
    joinByInvite(token).then((chat) => openChat(chat.id), (error: unknown) => {
      setJoining(false);
      showFailure(error);
    });
  };

  // `preview.member` picks the button. The count line is built with a fixed `group` type, so a
  // `memberCount` of 3 reads "Groupe · 3 membres".
  return (
    <View style={[styles.card, { backgroundColor: palette.surface }]}>
      <Avatar name={preview.name} url={preview.avatarUrl} size={96} group seed={preview.chatId} decorative />
      <Text accessibilityRole="header" aria-level={2} style={[styles.name, { color: palette.text }]}>{preview.name}</Text>
      <Text style={{ color: palette.textMuted }}>{chatKindLabel({ type: 'group', memberCount: preview.memberCount })}</Text>
      {preview.description ? <Text style={[styles.description, { color: palette.text }]}>{preview.description}</Text> : null}
      {preview.member ? (
        <Button title="Ouvrir le groupe" onPress={() => openChat(preview.chatId)} />
      ) : (
        <Button title={joining ? 'Arrivée…' : 'Rejoindre le groupe'} disabled={joining} onPress={join} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 10, padding: 24, margin: 16, borderRadius: 16 },
  name: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  description: { fontSize: 15, textAlign: 'center' },
});
