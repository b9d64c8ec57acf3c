/*
 * Builds the app's root: nothing but a loading view until the session store is hydrated, then the
 * navigation stack inside the call bar and desktop frames. The session gate, the call screen and
 * the alert host are siblings of the stack, so a change of route does not unmount them. Colours
 * come from the palette, and the window's width decides the content style of the text and form
 * screens.
 */
import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useSessionStore } from '../core/session';
import { AlertHost } from '../platform/alert';
import { CallBarFrame } from '../widgets/calls/CallBar';
import { CallScreen } from '../widgets/calls/CallScreen';
import { DesktopFrame } from '../widgets/desktop/DesktopFrame';
import { readableContent } from '../widgets/desktop/readableWidth';
import { useWideLayout } from '../widgets/desktop/useWideLayout';
import { OverlaySlot } from '../widgets/shell/OverlaySlot';
import { SessionGate } from '../widgets/shell/SessionGate';
import { StartLoading } from '../widgets/shell/StartLoading';
import { StackBackButton } from '../widgets/shell/StackBack';
import { usePalette } from '../widgets/usePalette';

export default function RootLayout() {
  const hydrated = useSessionStore((s) => s.hydrated);
  const palette = usePalette();
  // Replaces the stack's default contentStyle on the screens that spread it, so it has to be given
  // the background colour too. The hooks here run before the early return below, because React
  // needs the same hooks in the same order on every render.
  const readable = { contentStyle: readableContent(useWideLayout(), palette.background) };

  // No route is mounted before hydration, so no screen acts on a session that has not been read
  // back yet.
  if (!hydrated) return <StartLoading />;

  return (
    <SafeAreaProvider>
      <CallBarFrame>
      <DesktopFrame>
      <Stack
        screenOptions={{
          headerBackButtonDisplayMode: 'minimal',
          headerLeft: ({ tintColor }) => <StackBackButton tintColor={tintColor} />,
          headerShadowVisible: false,
          headerStyle: { backgroundColor: palette.surface },
          headerTintColor: palette.text,
          contentStyle: { backgroundColor: palette.background },
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: 'lirvo' }} />
        <Stack.Screen name="login" options={{ headerShown: false }} />
        <Stack.Screen name="chat/[id]" options={{ title: '' }} />
        <Stack.Screen name="info/[id]" options={{ title: 'Infos', ...readable }} />
        <Stack.Screen name="join/[token]" options={{ title: 'Rejoindre le groupe', ...readable }} />
        <Stack.Screen name="listing/[id]" options={{ title: 'Article', ...readable }} />
        <Stack.Screen name="new-chat" options={{ title: 'Nouvelle discussion', ...readable }} />
        <Stack.Screen name="settings" options={{ title: 'Paramètres', ...readable }} />
        <Stack.Screen name="blocked" options={{ title: 'Contacts bloqués', ...readable }} />
        <Stack.Screen name="devices" options={{ title: 'Appareils connectés', ...readable }} />
        <Stack.Screen name="storage" options={{ title: 'Stockage et données', ...readable }} />
        <Stack.Screen name="data-usage" options={{ title: 'Utilisation des données', ...readable }} />
        <Stack.Screen name="+not-found" options={{ title: 'Page introuvable' }} />
      </Stack>
      </DesktopFrame>
      </CallBarFrame>
      <SessionGate />
      <OverlaySlot>
        <CallScreen />
      </OverlaySlot>
      <AlertHost />
    </SafeAreaProvider>
  );
}
