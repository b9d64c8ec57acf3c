// Writes a text status on a coloured background and publishes it.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MAX_STATUS_TEXT } from '@lirvo/protocol/constants';
import { STATUS_BACKGROUND_NAMES, STATUS_BACKGROUNDS } from '../../shared/reference';

/** The longest text the server keeps: the field stops there rather than lose a longer text on publishing. */

export interface TextStatusComposerProps {
  /** Publishes; the composer closes once it is done, whether it worked or not. */
  onPublish: (text: string, background: string) => Promise<unknown>;
  /**
   * Runs on the cross, on the system's back request, and after a publication has settled.
   */
  onClose: () => void;
}

/**
 * The draft lives in this component's state, so it is lost when the parent unmounts the composer,
 * and each opening starts with no text and the first colour. Only onPublish reaches outside; what
 * it resolves to is ignored.
 */
export function TextStatusComposer({ onPublish, onClose }: TextStatusComposerProps) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The first swatch is the one selected at opening, so the list must hold at least one colour.
  // The state is typed as a plain string because that is what onPublish takes.
  const [background, setBackground] = useState<string>(STATUS_BACKGROUNDS[0]!);
  // Goes to true once and is not set back: the composer is closed when the publication ends.
  const [publishing, setPublishing] = useState(false);
  // Used for the check alone, the typed text stays as it is: three spaces trim to nothing and
  // count as empty, while "  Laafi  " is allowed and goes out with its spaces.
  const empty = text.trim() === '';

  const publish = async () => {
    // Repeats the button's disabled condition inside the handler, so that an empty text or a
    // publication already under way stops here however the call came.
    if (empty || publishing) return;
    setPublishing(true);
    try {
      // Awaited inside the try, so a rejected promise lands in the catch below instead of going
      // unhandled, and the composer stays on screen until the outcome is known.
      await onPublish(text, background);
    } catch (error) {
      // A failed publication shows nothing: the composer closes as it would have anyway.
      console.debug('[updates] text status not published', error);
    }
    // Placed after the try and catch so that it runs on success and on failure alike.
    onClose();
  };

  // The chosen colour fills the whole screen, so picking a swatch previews the status directly.
  // The send button is dimmed only for an empty text; while publishing it is disabled but keeps
  // its full opacity.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View testID="text-status-composer" style={[styles.screen, { backgroundColor: background, paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onClose} hitSlop={10} style={styles.close}>
          <Ionicons name="close" size={30} color="#ffffff" />
        </Pressable>
        <TextInput
          accessibilityLabel="Texte du statut"
          value={text}
          onChangeText={setText}
          placeholder="Tapez un statut"
          placeholderTextColor="rgba(255, 255, 255, 0.7)"
          multiline
          autoFocus
          maxLength={MAX_STATUS_TEXT}
          style={styles.input}
        />
        <View style={styles.bottom}>
          <View style={styles.swatches}>
            {STATUS_BACKGROUNDS.map((colour) => (
              <Pressable
                key={colour}
                accessibilityRole="button"
                accessibilityLabel={`Couleur ${STATUS_BACKGROUND_NAMES[colour] ?? colour}`}
                accessibilityState={{ selected: colour === background }}
                onPress={() => setBackground(colour)}
                style={[styles.swatch, { backgroundColor: colour, borderWidth: colour === background ? 3 : 1 }]}
              />
            ))}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Publier"
            accessibilityState={{ disabled: empty || publishing }}
            disabled={empty || publishing}
            onPress={publish}
            style={[styles.send, { opacity: empty ? 0.5 : 1 }]}
          >
            <Ionicons name="send" size={22} color="#ffffff" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The input's flex 1 takes the free height and keeps the swatches and the send button at the
 * bottom. React Native draws borders inside the fixed 30-point swatch, so going from 1 to 3 for
 * the selected colour doesn't move its neighbours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16 },
  close: { alignSelf: 'flex-start' },
  input: {
    flex: 1,
    color: '#ffffff',
    fontSize: 30,
    fontWeight: '900',
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  swatches: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderColor: '#ffffff' },
  send: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
