// What both halves of photo capture share: the quality photos are taken at, and the reading of
// an expo-image-picker answer (the phone's camera and library, the browser's file chooser).
import type { ImagePickerResult } from 'expo-image-picker';
import type { CaptureResult } from './photoCapture.types';

export const PHOTO_QUALITY = 0.85;

/** The first picked image, or "cancelled". */
export function firstPhoto(result: ImagePickerResult): CaptureResult {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'photo', photo: { uri: asset.uri, mimeType: asset.mimeType ?? null, size: asset.fileSize ?? null } };
}
