// The call on a locked phone, in the Android activity of its own that the incoming call's
// notification opens over the lock screen: the call's screen alone, nothing of the chats. It closes
// when the call ends. Back or "Réduire" close it too, the call going on behind the lock screen (its
// notification keeps "Raccrocher"), and the app, once opened, shows the call minimised behind its bar.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { useCallStore } from '../../calls/callStore';
import { onAppStateChange } from '../../platform/appState';
import { lockScreenCall } from '../../platform/lockScreenCall';
import { RealtimeDispatcher } from '../shell/RealtimeDispatcher';
import { CallView } from './CallView';

function leaveCallGoing() {
  useCallStore.getState().minimise();
  lockScreenCall.close();
}

export function LockScreenCall() {
  const call = useCallStore((s) => s.call);
  const ended = call === null;

  useEffect(() => lockScreenCall.onBack(leaveCallGoing), []);

  useEffect(() => {
    if (!ended) return;
    lockScreenCall.close();
    // Closing does nothing while the activity is not in front (the screen off): again once it is.
    return onAppStateChange((status) => {
      if (status === 'active') lockScreenCall.close();
    });
  }, [ended]);

  return (
    // The window's insets known at once: a lock screen's call draws without waiting for a measure.
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.screen}>
      {/* A call woken by a push on a phone whose app was not running: this root is the only one. */}
      <RealtimeDispatcher />
      {call ? <CallView call={call} onMinimise={leaveCallGoing} /> : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
