// Files dropped on or pasted into a conversation wait here before they go: pictures shown, other
// files named with their size, a caption for the first picture or video, "Envoyer" or "Annuler".
import { useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { OutgoingFile } from '../../messaging/attachments';
import { formatBytes } from '../../shared/format';
import { Button } from '../Button';
import { Input } from '../Input';
import { usePalette } from '../usePalette';
import { useEscape } from '../useEscape';

/**
 * The component only reports the choice. The owner of `files` does the sending or dropping and
 * must stop rendering the preview afterwards, since the modal is visible for as long as it is
 * mounted.
 */
export interface FilePreviewProps {
  files: readonly OutgoingFile[];
  onSend: (caption: string) => void;
  onCancel: () => void;
}

/**
 * Accepts undefined because it is called with `files[0]`, which an empty list does not have; the
 * answer is then false.
 */
const takesCaption = (file: OutgoingFile | undefined) => file?.type === 'image' || file?.type === 'video';

/**
 * Only pictures are drawn from their `uri`. A video gets the same card as other files, with a
 * camera icon in place of the document one, and a missing size is formatted as 0.
 */
function FileCard({ file }: { file: OutgoingFile }) {
  const palette = usePalette();
  if (file.type === 'image') {
    return <Image accessibilityLabel={`Aperçu de ${file.name}`} source={{ uri: file.uri }} resizeMode="contain" style={styles.picture} />;
  }
  return (
    <View style={[styles.fileCard, { borderColor: palette.border }]}>
      <Ionicons name={file.type === 'video' ? 'videocam' : 'document-text'} size={28} color={palette.primary} />
      <View style={styles.fileText}>
        <Text numberOfLines={1} style={[styles.fileName, { color: palette.text }]}>{file.name}</Text>
        <Text style={[styles.fileSize, { color: palette.textMuted }]}>{formatBytes(file.size ?? 0)}</Text>
      </View>
    </View>
  );
}

/**
 * The caption is kept here, outside the file list, so files added while the preview is open do not
 * clear what was typed. Only the first file decides whether the field is shown: a document
 * followed by a picture gets none, and `onSend` then receives an empty string.
 */
export function FilePreview({ files, onSend, onCancel }: FilePreviewProps) {
  const palette = usePalette();
  const [caption, setCaption] = useState('');
  // The same `onCancel` also serves the backdrop, the "Annuler" button and the modal's own close
  // request, so each way out has the same effect.
  useEscape(onCancel, true);
  // Shared by the button and the keyboard's submit. Trimming turns a caption made only of spaces
  // into an empty one.
  const send = () => onSend(caption.trim());
  const title = files.length === 1 ? 'Envoyer 1 fichier' : `Envoyer ${files.length} fichiers`;
  // The backdrop lies under the centring view, which covers the whole window; `box-none` lets a
  // press beside the card fall through to the backdrop and cancel. Cards are keyed by `uri`, so
  // two files in the list must not share one.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <Pressable accessibilityLabel="Annuler l’envoi" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onCancel} />
      <View style={styles.centre} pointerEvents="box-none">
        <View role="dialog" aria-label={title} style={[styles.card, { backgroundColor: palette.surface }]}>
          <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: palette.text }]}>{title}</Text>
          <ScrollView style={styles.files} contentContainerStyle={styles.filesContent}>
            {files.map((file) => (
              <FileCard key={file.uri} file={file} />
            ))}
          </ScrollView>
          {takesCaption(files[0]) ? (
            <Input
              accessibilityLabel="Légende"
              placeholder="Ajouter une légende…"
              value={caption}
              onChangeText={setCaption}
              onSubmitEditing={send}
              autoFocus
            />
          ) : null}
          <View style={styles.buttons}>
            <Button title="Annuler" variant="secondary" onPress={onCancel} />
            <Button title="Envoyer" onPress={send} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps the list no taller than its files, so a single document gives a small
 * dialog. With many files the card stops at 90% of the height and the list scrolls.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 520, maxHeight: '90%', borderRadius: 16, padding: 20, gap: 14 },
  title: { fontSize: 18, fontWeight: '700' },
  files: { flexGrow: 0 },
  filesContent: { gap: 10 },
  picture: { width: '100%', height: 320, borderRadius: 10, backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  fileCard: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 12, padding: 12 },
  fileText: { flex: 1, gap: 2 },
  fileName: { fontSize: 15, fontWeight: '600' },
  fileSize: { fontSize: 13 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
});
