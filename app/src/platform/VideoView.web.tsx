// A media stream on screen, in the browser: a video element (which also plays the stream's
// sound), scaled to cover its frame.
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VideoViewProps } from './VideoView.types';

export function VideoView({ stream, mirror = false, onTop = false, muted = false, style, testID }: VideoViewProps) {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    if (!video) return;
    video.srcObject = stream as unknown as MediaStream;
    video.play().catch(() => {
      // The browser waits for a gesture before playing sound; the next tap on the page starts it.
    });
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <View style={[style, onTop ? { zIndex: 1 } : null]} testID={testID}>
      {createElement('video', {
        ref: element,
        autoPlay: true,
        playsInline: true,
        muted,
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: mirror ? 'scaleX(-1)' : undefined },
      })}
    </View>
  );
}
