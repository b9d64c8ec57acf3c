// A picture full screen on a nearly black backdrop. Phones: pinch or double-tap to zoom, a single
// tap closes. Browser: the wheel zooms, a click on the picture zooms in or out, a click beside it
// (or Escape, or "Fermer") closes.
import { useRef, useState } from 'react';
import { Modal, PanResponder, Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { DOUBLE_TAP_MS, pinchZoom, toggledZoom, wheelZoom } from './zoomRules';
import { useEscape } from '../useEscape';
import { MediaImage } from '../MediaImage';

const distance = (event: GestureResponderEvent) => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={onPress} hitSlop={10} style={styles.close}>
      <Ionicons name="close" size={30} color="#ffffff" />
    </Pressable>
  );
}

export function ImageViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [scale, setScale] = useState(1);
  useEscape(onClose, true);
  const scaleRef = useRef(1);
  const lastTap = useRef(0);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pinch = useRef({ distance: 0, scale: 1 });
  const zoom = (next: number) => {
    scaleRef.current = next;
    setScale(next);
  };

  // Its handlers read the refs when the picture is touched, never while it is drawn.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: (event) => {
        pinch.current = { distance: distance(event), scale: scaleRef.current };
      },
      onPanResponderMove: (event) => {
        const now = distance(event);
        if (now === 0) return;
        if (pinch.current.distance === 0) pinch.current = { distance: now, scale: scaleRef.current };
        else zoom(pinchZoom(pinch.current.scale, pinch.current.distance, now));
      },
      onPanResponderRelease: (_event, gesture) => {
        const wasPinch = pinch.current.distance > 0;
        pinch.current = { distance: 0, scale: scaleRef.current };
        if (wasPinch || Math.abs(gesture.dx) > 10 || Math.abs(gesture.dy) > 10) return;
        const now = Date.now();
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          if (closing.current) clearTimeout(closing.current);
          closing.current = null;
          lastTap.current = 0;
          zoom(toggledZoom(scaleRef.current));
          return;
        }
        lastTap.current = now;
        closing.current = setTimeout(onClose, DOUBLE_TAP_MS);
      },
    }),
  );

  const picture = (
    <MediaImage uri={uri} kind="media" waiting accessibilityLabel="Photo en grand" resizeMode="contain" style={[styles.picture, { transform: [{ scale }] }]} />
  );

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {Platform.OS === 'web' ? (
          <>
            <Pressable accessibilityLabel="Fermer la photo" style={StyleSheet.absoluteFill} onPress={onClose} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Zoomer"
              onPress={() => zoom(toggledZoom(scaleRef.current))}
              style={styles.webFrame}
              // The browser's wheel and click: the only zoom a mouse has.
              {...({ onWheel: (event: WheelEvent) => zoom(wheelZoom(scaleRef.current, event.deltaY)) } as object)}
            >
              {picture}
            </Pressable>
          </>
        ) : (
          <View style={styles.frame} {...responder.panHandlers}>
            {picture}
          </View>
        )}
        <CloseButton onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.94)' },
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Bands above and below stay free: a click there closes, a click on the picture zooms.
  webFrame: { position: 'absolute', top: 64, bottom: 64, left: 0, right: 0, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 16, left: 16, padding: 6 },
});
