export interface PickedImage {
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

export interface PickedMedia extends PickedImage {
  kind: 'image' | 'video';
  width: number | null;
  height: number | null;
  /** Seconds, for a video. */
  duration: number | null;
}

export interface ImagePickerPlatform {
  /** One image, cropped to a square and compressed; null when the user cancels. */
  pickSquareImage(): Promise<PickedImage | null>;
  /** One photo or video from the library, compressed like other photos; null when the user cancels. */
  pickPhotoOrVideo(): Promise<PickedMedia | null>;
}
