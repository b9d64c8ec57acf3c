// Still photos for the verification form: the camera (front or back) or the photo library, each
// after its permission. In the browser expo-image-picker offers the camera through the file input
// (phones open the camera; a computer without one opens the file chooser).
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'front-camera' | 'back-camera' | 'library';

export interface CapturedPhoto {
  uri: string;
  mimeType: string | null;
  /** Bytes, when the picker reports them. */
  size: number | null;
}

export type CaptureResult = { kind: 'photo'; photo: CapturedPhoto } | { kind: 'cancelled' } | { kind: 'refused' };

export async function capturePhoto(source: PhotoSource): Promise<CaptureResult> {
  const camera = source !== 'library';
  const permission = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
  const result = camera
    ? await ImagePicker.launchCameraAsync({
        ...options,
        cameraType: source === 'front-camera' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
      })
    : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'photo', photo: { uri: asset.uri, mimeType: asset.mimeType ?? null, size: asset.fileSize ?? null } };
}
