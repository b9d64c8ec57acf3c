// Photos and videos from the library or the camera; in the browser expo-image-picker opens the
// file chooser (the camera entry asks the browser for a capture where it can).
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

export interface PickedMedia {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
  kind: 'image' | 'video';
  width: number | null;
  height: number | null;
  /** Milliseconds, as the picker reports it. */
  durationMs: number | null;
  size: number | null;
}

function pickedOf(asset: ImagePicker.ImagePickerAsset): PickedMedia {
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    kind: asset.type === 'video' ? 'video' : 'image',
    width: asset.width || null,
    height: asset.height || null,
    // The browser's picker reports seconds where the phones' report milliseconds.
    durationMs: asset.duration == null ? null : Platform.OS === 'web' ? asset.duration * 1000 : asset.duration,
    size: asset.fileSize ?? null,
  };
}

/** Several items at once (at most `limit`) from the library, the photos permission held; [] when cancelled. */
export async function pickFromLibrary(limit: number): Promise<PickedMedia[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    quality: 0.8,
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
  });
  return result.canceled ? [] : result.assets.slice(0, limit).map(pickedOf);
}

/** One photo or video taken now, the camera permission held; null when cancelled. */
export async function takeWithCamera(): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images', 'videos'], quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? pickedOf(asset) : null;
}
