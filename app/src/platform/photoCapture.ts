// Phones: the system camera (front or back) or the photo library, each after its permission.
import * as ImagePicker from 'expo-image-picker';
import type { CaptureResult, PhotoCapture, PhotoSource } from './photoCapture.types';
import { firstPhoto, PHOTO_QUALITY } from './photoPicked';

export type { CaptureResult, CapturedPhoto, PhotoSource } from './photoCapture.types';

/**
 * Gets a still photo from the library or a camera and reports the outcome as a tagged result. The
 * exported function sends 'library' here and handles both cameras itself. Each route asks for its
 * own permission first, and a refusal returns without an alert, leaving the message to the caller.
 */
async function pickFromLibrary(): Promise<CaptureResult> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  return firstPhoto(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY }));
}

async function capturePhoto(source: PhotoSource): Promise<CaptureResult> {
  if (source === 'library') return pickFromLibrary();
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  // The library case has returned by now, so any source but 'front-camera' means the back camera.
  return firstPhoto(await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    cameraType: source === 'front-camera' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  }));
}

const photoCapture = { capturePhoto } satisfies PhotoCapture;
export const { capturePhoto: takePhoto } = photoCapture;
