// The photo library picker of the phone.
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerPlatform } from './imagePicker.types';

export type { PickedImage, PickedMedia } from './imagePicker.types';

export const pickSquareImage = (async () => {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  // A cancelled pick and an empty asset list both give undefined here, and so null to the caller.
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}) satisfies ImagePickerPlatform['pickSquareImage'];

export const pickPhotoOrVideo = (async () => {
  // No editing step, unlike the square pick: the picture keeps its own proportions.
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  // The MIME type decides when the picker does not say video, and whatever remains counts as an
  // image. A width, height or duration of 0 becomes null; 12500 ms becomes 12.5 seconds.
  return {
    uri: asset.uri,
    fileName: asset.fileName ?? null,
    mimeType: asset.mimeType ?? null,
    kind: asset.type === 'video' || asset.mimeType?.startsWith('video/') ? ('video' as const) : ('image' as const),
    width: asset.width || null,
    height: asset.height || null,
    // The picker measures videos in milliseconds.
    duration: asset.duration ? asset.duration / 1000 : null,
  };
}) satisfies ImagePickerPlatform['pickPhotoOrVideo'];
