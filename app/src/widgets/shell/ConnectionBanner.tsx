// A line under the header while the app is not connected to the server: what is shown is what the
// device kept, and what is written goes out once the link is back.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useConnectionStore } from '../../core/connection';
import { usePalette } from '../usePalette';

export const OFFLINE_TEXT = 'Hors ligne · vos messages partiront au retour du réseau';
export const CONNECTING_TEXT = 'Connexion…';
/** A connection that comes within this time is not announced. */
export const CONNECTING_GRACE_MS = 1500;

export function ConnectionBanner() {
  const palette = usePalette();
  const status = useConnectionStore((state) => state.status);
  const spell = useConnectionStore((state) => state.changes);
  // The spell of "connecting" that lasted past the grace time.
  const [waited, setWaited] = useState(-1);
  useEffect(() => {
    if (status !== 'connecting') return;
    const timer = setTimeout(() => setWaited(spell), CONNECTING_GRACE_MS);
    return () => clearTimeout(timer);
  }, [status, spell]);
  if (status === 'online' || (status === 'connecting' && waited !== spell)) return null;
  return (
    <View style={[styles.banner, { backgroundColor: palette.background }]} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={[styles.text, { color: palette.text }]}>{status === 'offline' ? OFFLINE_TEXT : CONNECTING_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 6 },
  text: { fontSize: 13, textAlign: 'center' },
});
