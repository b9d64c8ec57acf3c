import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useSessionStore } from '../core/session';
import { OverlaySlot } from '../widgets/shell/OverlaySlot';
import { SessionGate } from '../widgets/shell/SessionGate';

export default function RootLayout() {
  const hydrated = useSessionStore((s) => s.hydrated);

  if (!hydrated) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <Stack screenOptions={{ headerBackButtonDisplayMode: 'minimal', headerShadowVisible: false }}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'lirvo' }} />
        <Stack.Screen name="login" options={{ headerShown: false }} />
        <Stack.Screen name="chat/[id]" options={{ title: '' }} />
        <Stack.Screen name="listing/[id]" options={{ title: 'Article' }} />
        <Stack.Screen name="new-chat" options={{ title: 'Nouvelle discussion' }} />
        <Stack.Screen name="settings" options={{ title: 'Paramètres' }} />
        <Stack.Screen name="devices" options={{ title: 'Appareils connectés' }} />
      </Stack>
      <SessionGate />
      <OverlaySlot />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
