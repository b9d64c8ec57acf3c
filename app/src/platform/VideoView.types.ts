import type { StyleProp, ViewStyle } from 'react-native';
import type { MediaStreamLike } from './webrtc.types';

export interface VideoViewProps {
  stream: MediaStreamLike;
  mirror?: boolean;
  /** Drawn above other video (the local preview over the remote picture). */
  onTop?: boolean;
  /** The local preview: its sound is never played back. */
  muted?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
