// A picture of the server drawn from its device copy (so its bytes are the app's own download, and
// counted); until the copy is here, a quiet box of the same size holds its place.
import { ActivityIndicator, Image, View, type ImageProps } from 'react-native';
import { useMediaCopy } from '../messaging/mediaCopies';
import type { TrafficKind } from '../shared/trafficKinds';

export interface MediaImageProps extends Omit<ImageProps, 'source'> {
  uri: string;
  /** Whose bytes these are on the data usage screen. */
  kind: TrafficKind;
  mime?: string | null;
  /** A spinner while it comes (a picture shown full screen). */
  waiting?: boolean;
}

export function MediaImage({ uri, kind, mime, waiting = false, style, accessibilityLabel, testID, ...rest }: MediaImageProps) {
  const shown = useMediaCopy(uri, kind, mime);
  if (!shown) {
    return (
      <View style={[style, waiting && { alignItems: 'center', justifyContent: 'center' }]} accessibilityLabel={accessibilityLabel} testID={testID}>
        {waiting ? <ActivityIndicator color="#ffffff" /> : null}
      </View>
    );
  }
  return <Image {...rest} source={{ uri: shown }} style={style} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
