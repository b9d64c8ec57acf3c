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

export interface PickedPhoto extends PickedImage {
  width: number | null;
  height: number | null;
}

/** One photo from the library as it is (compressed); null when the user cancels. */
export async function pickPhoto(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    width: asset.width || null,
    height: asset.height || null,
  };
}
