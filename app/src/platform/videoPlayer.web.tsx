// Browser: the page's own video element.
import { createElement } from 'react';
import { View } from 'react-native';
import type { VideoPlayerProps } from './videoPlayer.types';

/**
 * The video takes no pointer events and shows no controls, so taps reach whatever lies beneath it.
 * It fills the View, which carries the caller's style.
 */
export function VideoPlayer({ uri, style }: VideoPlayerProps) {
  return (
    <View style={style}>
      {createElement('video', {
        src: uri,
        autoPlay: true,
        playsInline: true,
        'aria-label': 'Vidéo',
        style: { width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' },
      })}
    </View>
  );
}
