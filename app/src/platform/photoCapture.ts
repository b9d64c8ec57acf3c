// Phones: the system camera (front or back) or the photo library, each after its permission.
import * as ImagePicker from 'expo-image-picker';
import type { CaptureResult, PhotoCapture, PhotoSource } from './photoCapture.types';

export type { CaptureResult, CapturedPhoto, PhotoSource } from './photoCapture.types';

const QUALITY = 0.85;

/** The first picked image, or "cancelled". */
function firstAsset(result: ImagePicker.ImagePickerResult): CaptureResult {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'photo', photo: { uri: asset.uri, mimeType: asset.mimeType ?? null, size: asset.fileSize ?? null } };
}

async function pickFromLibrary(): Promise<CaptureResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  return firstAsset(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: QUALITY }));
}

async function capturePhoto(source: PhotoSource): Promise<CaptureResult> {
  if (source === 'library') return pickFromLibrary();
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  return firstAsset(await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
    cameraType: source === 'front-camera' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  }));
}

const photoCapture = { capturePhoto } satisfies PhotoCapture;
export const { capturePhoto: takePhoto } = photoCapture;
