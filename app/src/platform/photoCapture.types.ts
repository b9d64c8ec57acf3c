/** Still photos for the verification form, from a camera or the photo library. */
export type PhotoSource = 'front-camera' | 'back-camera' | 'library';

export interface CapturedPhoto {
  uri: string;
  mimeType: string | null;
  /** Bytes, when known. */
  size: number | null;
}

export type CaptureResult = { kind: 'photo'; photo: CapturedPhoto } | { kind: 'cancelled' };

export interface PhotoCapture {
  capturePhoto(source: PhotoSource): Promise<CaptureResult>;
}
