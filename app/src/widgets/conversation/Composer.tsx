// Where the user writes: reply preview, sticker panel, text input and the send button's three modes.
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Chat, Message } from '@lirvo/protocol';
import { editMessage } from '../../messaging/actions';
import { useChatStore } from '../../messaging/chatStore';
import type { IconName } from '../TabHeader';
import { showFailure } from '../showFailure';
import { usePalette } from '../usePalette';
import { replySenderName } from './conversationRules';
import { ReplyBar } from './ReplyBar';
import { StickerPanel } from './StickerPanel';

const INPUT_MIN_HEIGHT = 42;
const ON_WEB = Platform.OS === 'web';
/**
 * The drawn height is the content height held between the two bounds: 30 gives 42, 80 stays 80,
 * 200 gives 130 and the text scrolls.
 */
const INPUT_MAX_HEIGHT = 130;

export interface ComposerProps {
  chat: Chat;
  meId: string;
  /** A voice note is being recorded: the send button sends it. */
  recording?: boolean;
  onStartRecording?: () => void;
  onStopRecording?: () => void;
  onAttach?: () => void;
  onCamera?: () => void;
  /** Shown instead of the input while recording. */
  recordingRow?: ReactNode;
  /** Bumped to open the sticker panel from elsewhere ("Autocollants" of the attachment menu). */
  stickerRequest?: number;
  /** One's own message being corrected: the input holds its text, and sending replaces it. */
  editing?: Message | null;
  onEditDone?: () => void;
}

/**
 * The padding of 8 around a 24 icon gives a target of about 40, and hitSlop widens it by 6 on each
 * side to about 52.
 */
function RoundIcon({ name, label, color, onPress }: { name: IconName; label: string; color: string; onPress?: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.icon}>
      <Ionicons name={name} size={24} color={color} />
    </Pressable>
  );
}

export function Composer({
  chat,
  meId,
  recording = false,
  onStartRecording,
  onStopRecording,
  onAttach,
  onCamera,
  recordingRow,
  stickerRequest = 0,
  editing = null,
  onEditDone,
}: ComposerProps) {
  const palette = usePalette();
  const [text, setText] = useState('');
  const [stickersOpen, setStickersOpen] = useState(false);
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  const replyTarget = useChatStore((state) => state.replyTo.get(chat.id) ?? null);
  const send = useChatStore((state) => state.send);
  const setReplyTo = useChatStore((state) => state.setReplyTo);
  const sendTyping = useChatStore((state) => state.sendTyping);
  const trimmed = text.trim();

  // A new request from the attachment menu opens the stickers once.
  const [stickersAsked, setStickersAsked] = useState(stickerRequest);
  if (stickerRequest !== stickersAsked) {
    setStickersAsked(stickerRequest);
    if (stickerRequest > 0) setStickersOpen(true);
  }

  // A message chosen for "Modifier" fills the input once.
  const [editedId, setEditedId] = useState<string | null>(null);
  if ((editing?.id ?? null) !== editedId) {
    setEditedId(editing?.id ?? null);
    setText(editing?.text ?? '');
  }
  const stopEditing = () => {
    setText('');
    onEditDone?.();
  };

  const changeText = (value: string) => {
    setText(value);
    if (value === '') setInputHeight(INPUT_MIN_HEIGHT);
    sendTyping(chat.id);
  };

  const sendText = () => {
    if (editing) {
      const corrected = editing;
      stopEditing();
      if (trimmed !== corrected.text) editMessage(corrected, trimmed).catch(showFailure);
      return;
    }
    const replyToId = replyTarget?.id;
    setText('');
    setInputHeight(INPUT_MIN_HEIGHT);
    setReplyTo(chat.id, null);
    sendTyping(chat.id, false);
    send({ chatId: chat.id, type: 'text', text: trimmed, ...(replyToId ? { replyToId } : {}) }).catch(showFailure);
  };

  // On a computer, Enter sends and Shift+Enter starts a new line (phones keep their keyboard's own key).
  const sendOnEnter = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    if (trimmed) sendText();
  };

  const sendSticker = (sticker: string) => {
    setStickersOpen(false);
    send({ chatId: chat.id, type: 'sticker', text: sticker }).catch(showFailure);
  };

  const button: { icon: IconName; label: string; onPress?: () => void } = editing
    ? { icon: 'checkmark', label: 'Enregistrer la modification', onPress: trimmed ? sendText : undefined }
    : trimmed
      ? { icon: 'send', label: 'Envoyer', onPress: sendText }
      : recording
        ? { icon: 'send', label: 'Envoyer le vocal', onPress: onStopRecording }
        : { icon: 'mic', label: 'Enregistrer un vocal', onPress: onStartRecording };

  return (
    <View style={styles.composer}>
      {stickersOpen ? <StickerPanel onPick={sendSticker} /> : null}
      <View style={styles.line}>
        <View
          style={[
            styles.box,
            { backgroundColor: palette.surface, borderColor: ON_WEB && focused ? palette.primary : 'transparent' },
          ]}
        >
          {editing ? (
            <ReplyBar name="Modifier le message" text={editing.text ?? ''} onClose={stopEditing} closeLabel="Annuler la modification" />
          ) : replyTarget ? (
            <ReplyBar
              name={replySenderName(replyTarget, chat, meId)}
              text={replyTarget.text || 'Média'}
              onClose={() => setReplyTo(chat.id, null)}
            />
          ) : null}
          {recording && recordingRow ? recordingRow : (
          <View style={styles.inputRow}>
            <RoundIcon
              name={stickersOpen ? 'keypad-outline' : 'happy-outline'}
              label="Autocollants"
              color={palette.textMuted}
              onPress={() => setStickersOpen((open) => !open)}
            />
            <TextInput
              accessibilityLabel="Message"
              placeholder="Message"
              placeholderTextColor={palette.textMuted}
              value={text}
              onChangeText={changeText}
              onKeyPress={ON_WEB ? sendOnEnter : undefined}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              multiline
              // Grows with its lines up to 130, then scrolls (a browser's text area does not grow by itself).
              onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
              style={[styles.input, { color: palette.text, height: Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, inputHeight)) }]}
            />
            <RoundIcon name="attach" label="Joindre" color={palette.textMuted} onPress={onAttach} />
            {trimmed ? null : <RoundIcon name="camera-outline" label="Appareil photo" color={palette.textMuted} onPress={onCamera} />}
          </View>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button.label}
          onPress={button.onPress}
          style={({ pressed }) => [styles.send, { backgroundColor: palette.primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Ionicons name={button.icon} size={22} color="#ffffff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { paddingBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, paddingHorizontal: 6, paddingTop: 6 },
  // The focus ring follows the box's rounded edge; the browser's square one inside it is turned off.
  box: { flex: 1, borderRadius: 24, overflow: 'hidden', borderWidth: 2 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6 },
  icon: { padding: 8 },
  // A solid outline of no width: the browser's own focus outline (style "auto") ignores a width of 0.
  input: { flex: 1, fontSize: 16, paddingVertical: 10, paddingHorizontal: 4, outlineWidth: 0, outlineStyle: 'solid' },
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
