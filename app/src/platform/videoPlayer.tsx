// A video that starts at once, fitted inside its frame, with the player's own controls (expo-video,
// an HTML video element in the browser).
import { StyleSheet } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

export function AutoplayVideo({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (created) => created.play());
  return <VideoView player={player} contentFit="contain" nativeControls style={StyleSheet.absoluteFill} />;
}
