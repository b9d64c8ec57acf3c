// What the screen of the current call shows: remote video or the caller's picture, the local
// preview, the status line and the controls. Everything comes from the call store; the one control
// of its own, "Réduire", leaves the call going on behind whatever its host puts in its place.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useCallStore, type CallRecord } from '../../calls/callStore';
import { VideoView } from '../../platform/VideoView';
import { Avatar } from '../Avatar';
import { usePalette } from '../usePalette';
import { CallControls } from './CallControls';
import { qualityWarning, statusText } from './callScreenRules';
import { RemoteAudio } from './RemoteAudio';
import { useClock } from './useClock';

const WARNING_YELLOW = '#fcd116';

export function CallView({ call, onMinimise }: { call: CallRecord; onMinimise: () => void }) {
  const palette = usePalette();
  const now = useClock();
  const peers = useCallStore((s) => s.peers);
  const localStream = useCallStore((s) => s.localStream);
  const cameraOff = useCallStore((s) => s.cameraOff);

  const withStreams = [...peers.values()].filter((peer) => peer.stream);
  const shown = call.type === 'video' ? withStreams[0] : undefined;
  const warning = qualityWarning(peers.values());
  return (
    <View style={[styles.screen, { backgroundColor: palette.primaryDark }]} testID="call-screen">
      {shown?.stream ? <VideoView stream={shown.stream} style={StyleSheet.absoluteFill} testID="remote-video" /> : null}
      {/* Everyone not on screen is still heard: in the browser, a stream plays only through an element. */}
      <RemoteAudio peers={withStreams.filter((peer) => peer !== shown)} />
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <Pressable accessibilityRole="button" accessibilityLabel="Réduire l’appel" onPress={onMinimise} hitSlop={12} style={styles.minimise}>
          <Ionicons name="chevron-down" size={30} color="#ffffff" />
        </Pressable>
        <View style={styles.top}>
          {!shown ? <Avatar name={call.title} url={call.avatarUrl} size={130} /> : null}
          <Text numberOfLines={2} style={styles.title}>
            {call.title}
          </Text>
          <Text style={styles.status} accessibilityLiveRegion="polite">
            {statusText(call, now)}
            {warning ? (
              <>
                {' · '}
                <Text style={styles.warning}>{warning}</Text>
              </>
            ) : null}
          </Text>
        </View>
        {/* Between the names and the controls, so that it covers neither. */}
        {call.type === 'video' && localStream && !cameraOff ? (
          <VideoView stream={localStream} mirror onTop muted style={styles.preview} testID="local-preview" />
        ) : null}
        <CallControls />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  preview: { alignSelf: 'flex-end', marginRight: 16, width: 110, height: 160, borderRadius: 12, overflow: 'hidden' },
  safe: { flex: 1, justifyContent: 'space-between' },
  minimise: { position: 'absolute', left: 16, top: 12, zIndex: 1, padding: 4 },
  top: { alignItems: 'center', paddingTop: 50, paddingHorizontal: 24, gap: 10 },
  title: { color: '#ffffff', fontSize: 26, fontWeight: '800', textAlign: 'center' },
  status: { color: 'rgba(255,255,255,0.85)', fontSize: 16 },
  warning: { color: WARNING_YELLOW, fontWeight: '800' },
});
