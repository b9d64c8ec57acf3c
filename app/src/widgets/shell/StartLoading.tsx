// What the app draws while it reads the stored session at start, on the theme's background.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { usePalette } from '../usePalette';

export function StartLoading() {
  const palette = usePalette();
  return (
    <View style={[styles.centred, { backgroundColor: palette.background }]}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
