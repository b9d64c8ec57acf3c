// The photo library picker; in the browser expo-image-picker opens the file chooser.
import * as ImagePicker from 'expo-image-picker';

export interface PickedImage {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

/** One image, cropped to a square and compressed; null when the user cancels. */
export async function pickSquareImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}

export interface PickedMedia extends PickedImage {
  kind: 'image' | 'video';
  width: number | null;
  height: number | null;
  /** Seconds, for a video. */
  duration: number | null;
}

/** One photo or video from the library, compressed like other photos; null when the user cancels. */
export async function pickPhotoOrVideo(): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    kind: asset.type === 'video' || asset.mimeType?.startsWith('video/') ? 'video' : 'image',
    width: asset.width || null,
    height: asset.height || null,
    // The picker measures videos in milliseconds.
    duration: asset.duration ? asset.duration / 1000 : null,
  };
}
