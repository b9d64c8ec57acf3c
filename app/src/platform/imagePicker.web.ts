// Browser: the file chooser, read as an object URL like any picked file. Written out here rather
// than through expo-image-picker so that the sign-in screen (a profile photo) carries no module
// loader; the browser crops nothing and photos are sent as they are.
import type { ImagePickerPlatform, PickedMedia } from './imagePicker.types';

export type { PickedImage, PickedMedia } from './imagePicker.types';

/** One file the user chose, or null when they closed the chooser. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Width, height and (for a video) seconds, or nulls when the browser cannot read the file. */
function measure(uri: string, video: boolean): Promise<Pick<PickedMedia, 'width' | 'height' | 'duration'>> {
  return new Promise((resolve) => {
    const unknown = { width: null, height: null, duration: null };
    if (video) {
      const element = document.createElement('video');
      element.preload = 'metadata';
      element.onloadedmetadata = () => resolve({ width: element.videoWidth || null, height: element.videoHeight || null, duration: Number.isFinite(element.duration) ? element.duration : null });
      element.onerror = () => resolve(unknown);
      element.src = uri;
    } else {
      const element = new Image();
      element.onload = () => resolve({ width: element.naturalWidth || null, height: element.naturalHeight || null, duration: null });
      element.onerror = () => resolve(unknown);
      element.src = uri;
    }
  });
}

export const pickSquareImage = (async () => {
  const file = await chooseFile('image/*');
  if (!file) return null;
  return { uri: URL.createObjectURL(file), fileName: file.name || null, mimeType: file.type || null };
}) satisfies ImagePickerPlatform['pickSquareImage'];

export const pickPhotoOrVideo = (async () => {
  const file = await chooseFile('image/*,video/*');
  if (!file) return null;
  const uri = URL.createObjectURL(file);
  const kind = file.type.startsWith('video/') ? ('video' as const) : ('image' as const);
  return { uri, fileName: file.name || null, mimeType: file.type || null, kind, ...(await measure(uri, kind === 'video')) };
}) satisfies ImagePickerPlatform['pickPhotoOrVideo'];
