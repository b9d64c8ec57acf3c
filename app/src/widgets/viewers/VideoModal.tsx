// A video full screen on black, also under the status bar, playing at once with the player's controls.
import { Modal, StyleSheet, View } from 'react-native';
import { AutoplayVideo } from '../../platform/videoPlayer';
import { CloseButton } from './ImageViewer';
import { useEscape } from '../useEscape';

export function VideoModal({ uri, onClose }: { uri: string; onClose: () => void }) {
  useEscape(onClose, true);
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View accessibilityLabel="Lecteur vidéo" style={styles.screen}>
        <AutoplayVideo uri={uri} />
        <CloseButton onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
