// The minimised call: a bar above the screens ("Appel en cours · 2:13") while the call goes on, a tap
// away from its screen. The screens below it take the bar as their top edge, so no header hides under it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useCallStore, type CallRecord } from '../../calls/callStore';
import { statusText } from './callScreenRules';
import { RemoteAudio } from './RemoteAudio';
import { useClock } from './useClock';

const BAR_GREEN = '#1e9e4a';

/** What the bar says: the duration once the call is live, otherwise who and where the call stands. */
export function callBarText(call: CallRecord, now: number): string {
  const status = statusText(call, now);
  return call.status === 'active' ? `Appel en cours · ${status}` : `${call.title} · ${status}`;
}

function Bar({ call, top }: { call: CallRecord; top: number }) {
  const now = useClock();
  const peers = useCallStore((s) => s.peers);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Revenir à l’appel"
      onPress={() => useCallStore.getState().restore()}
      style={({ pressed }) => [styles.bar, { paddingTop: top + 8, opacity: pressed ? 0.85 : 1 }]}
      testID="call-bar"
    >
      <Text numberOfLines={1} style={styles.text} accessibilityLiveRegion="polite">
        {callBarText(call, now)}
      </Text>
      <RemoteAudio peers={peers.values()} />
    </Pressable>
  );
}

/** The screens, under the bar while the call is minimised. */
export function CallBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const call = useCallStore((s) => s.call);
  const minimised = useCallStore((s) => s.minimised);
  const shown = call !== null && minimised;
  return (
    <View style={styles.frame}>
      {shown ? <Bar call={call} top={insets.top} /> : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: BAR_GREEN, paddingBottom: 8, paddingHorizontal: 16, alignItems: 'center' },
  text: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
