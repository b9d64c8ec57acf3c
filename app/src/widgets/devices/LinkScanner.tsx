// The full-screen scanner: the back camera, a gold aiming frame with the message line under it,
// a close icon, and the question once a code is inspected. Closing it (icon or system back)
// discards its state.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { qrScanner } from '../../platform/qrScanner';
import { LinkConfirmation } from './LinkConfirmation';
import { useLinkScanner } from './useLinkScanner';

const FRAME_GOLD = '#fcd116';

/**
 * `visible` is tested again inside the modal so that closing unmounts `ScannerView`, and with it
 * the camera and the hook's state; the next opening starts afresh. `onRequestClose` receives
 * Android's back button.
 */
export function LinkScanner({ visible, onClose, onLinked }: { visible: boolean; onClose(): void; onLinked(): void }) {
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      {visible ? <ScannerView onClose={onClose} onLinked={onLinked} /> : null}
    </Modal>
  );
}

/**
 * Siblings paint in order: the camera fills the screen first, then the frame, the close icon and
 * the question over it. The centred layer ignores touches, since it covers the whole screen.
 */
function ScannerView({ onClose, onLinked }: { onClose(): void; onLinked(): void }) {
  // The modal draws under the status bar, so the icon's offset adds the top inset: an inset of 24
  // puts it at 36.
  const insets = useSafeAreaInsets();
  // The hook turns camera reports into `message` and `question`; the card's answers go back to it
  // through `cancel` and `approve`.
  const scanner = useLinkScanner(onLinked);
  const { QrCamera } = qrScanner;
  return (
    <View style={styles.screen}>
      <QrCamera style={StyleSheet.absoluteFill} onScanned={scanner.onScanned} />
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.frame} />
        <Text style={styles.message}>{scanner.message}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onClose}
        hitSlop={12}
        style={[styles.close, { top: insets.top + 12 }]}
      >
        <Ionicons name="close" size={30} color="#fff" />
      </Pressable>
      {scanner.question ? <LinkConfirmation question={scanner.question} onCancel={scanner.cancel} onApprove={scanner.approve} /> : null}
    </View>
  );
}

/**
 * The four zero edges stretch the centred layer over the camera, which keeps the frame and its
 * message in the middle on any screen size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: 18 },
  frame: { width: 250, height: 250, borderRadius: 24, borderWidth: 4, borderColor: FRAME_GOLD },
  message: { color: '#fff', fontSize: 15, fontWeight: '600', textAlign: 'center', paddingHorizontal: 32 },
  close: { position: 'absolute', left: 16 },
});
