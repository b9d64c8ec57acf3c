// Blocks screenshots and screen recording while something private is shown (expo-screen-capture).
import * as ScreenCapture from 'expo-screen-capture';

export function preventCapture(key: string): Promise<void> {
  return ScreenCapture.preventScreenCaptureAsync(key);
}

export function allowCapture(key: string): Promise<void> {
  return ScreenCapture.allowScreenCaptureAsync(key);
}
