// The remote participants' sound: each stream attached to a view of one point that shows nothing,
// as a browser plays a stream only through an element (a phone plays it without any).
import { StyleSheet } from 'react-native';
import type { PeerRecord } from '../../calls/callStore';
import { VideoView } from '../../platform/VideoView';

export function RemoteAudio({ peers }: { peers: Iterable<PeerRecord> }) {
  return [...peers]
    .filter((peer) => peer.stream)
    .map((peer) => <VideoView key={peer.userId} stream={peer.stream!} style={styles.hidden} testID="remote-audio" />);
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
