// Phones: the system camera (front or back) or the photo library, its permission held (`ensurePermission`).
import * as ImagePicker from 'expo-image-picker';
import type { CaptureResult, PhotoCapture, PhotoSource } from './photoCapture.types';
import { firstPhoto, PHOTO_QUALITY } from './photoPicked';

export type { CaptureResult, CapturedPhoto, PhotoSource } from './photoCapture.types';

/**
 * Cancelling is an ordinary result: `firstPhoto` turns it into kind "cancelled", whereas a picker
 * failure rejects the promise.
 */
async function pickFromLibrary(): Promise<CaptureResult> {
  return firstPhoto(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY }));
}

async function capturePhoto(source: PhotoSource): Promise<CaptureResult> {
  // The library leaves first, so the camera choice below only has to tell front from back.
  if (source === 'library') return pickFromLibrary();
  return firstPhoto(await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    cameraType: source === 'front-camera' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  }));
}

const photoCapture = { capturePhoto } satisfies PhotoCapture;
/**
 * Callers import `takePhoto`; going through the object has the compiler check the function against
 * PhotoCapture.
 */
export const { capturePhoto: takePhoto } = photoCapture;
