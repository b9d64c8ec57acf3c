import type { StyleProp, ViewStyle } from 'react-native';

/** A video that starts playing at once, fitted inside its frame. */
export interface VideoPlayerProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
}
