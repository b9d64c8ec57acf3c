// A media stream on screen, on phones: react-native-webrtc's RTCView, scaled to cover its frame.
import { RTCView } from 'react-native-webrtc';
import type { VideoViewProps } from './VideoView.types';

export function VideoView({ stream, mirror = false, onTop = false, style, testID }: VideoViewProps) {
  const url = (stream as { toURL?: () => string }).toURL?.() ?? '';
  return <RTCView streamURL={url} mirror={mirror} zOrder={onTop ? 1 : 0} objectFit="cover" style={style} testID={testID} />;
}
