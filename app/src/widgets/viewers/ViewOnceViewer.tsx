// A view-once picture: on black, never kept in the image cache; a tap anywhere closes it for good.
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';
import { useEscape } from '../useEscape';

/**
 * `visible` is constant, so the picture leaves the screen only when the parent stops rendering
 * this component in answer to `onClose`. A tap, Escape and the system's close request all end in
 * that one callback.
 */
export function ViewOnceViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  useEscape(onClose, true);
  return (
    <Modal visible animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable accessibilityLabel="Fermer la vue unique" onPress={onClose} style={styles.screen}>
        <Text style={styles.caption}>Vue unique · touchez pour fermer</Text>
        <Image accessibilityLabel="Photo à vue unique ouverte" source={{ uri, cache: 'reload' }} resizeMode="contain" style={styles.picture} />
      </Pressable>
    </Modal>
  );
}

/**
 * `flex: 1` gives the picture the height the caption leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  caption: { color: '#ffffff', fontSize: 13, textAlign: 'center', paddingTop: 40, paddingBottom: 8, opacity: 0.85 },
  picture: { flex: 1, width: '100%' },
});
