// A video that starts at once, fitted inside its frame (expo-video; an HTML video element in the
// browser). With controls, the player's own; without, taps go through to what lies beneath.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

export interface AutoplayVideoProps {
  uri: string;
  controls?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function AutoplayVideo({ uri, controls = true, style }: AutoplayVideoProps) {
  const player = useVideoPlayer(uri, (created) => created.play());
  return (
    <View pointerEvents={controls ? 'auto' : 'none'} style={style ?? StyleSheet.absoluteFill}>
      <VideoView player={player} contentFit="contain" nativeControls={controls} style={StyleSheet.absoluteFill} />
    </View>
  );
}
