// Browser: the camera through getUserMedia with a full-page viewfinder when the browser allows it;
// otherwise (no camera, access refused, an old browser) the file chooser, as for the library.
import * as ImagePicker from 'expo-image-picker';
import type { CaptureResult, PhotoCapture, PhotoSource } from './photoCapture.types';
import { firstPhoto, PHOTO_QUALITY } from './photoPicked';

export type { CaptureResult, CapturedPhoto, PhotoSource } from './photoCapture.types';

/**
 * A chooser closed without a choice comes back from firstPhoto as "cancelled", so capturePhoto can
 * return this result as it stands.
 */
const chooseFile = async () => firstPhoto(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: PHOTO_QUALITY }));

function button(text: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('aria-label', text);
  Object.assign(element.style, {
    padding: '12px 22px', borderRadius: '24px', border: 'none', fontSize: '16px', fontWeight: '700', cursor: 'pointer',
    background: primary ? '#ffffff' : 'transparent', color: primary ? '#111111' : '#ffffff',
  });
  return element;
}

/** Shows the stream until the user takes the photo or cancels; the camera is released in both cases. */
function viewfinder(stream: MediaStream, mirror: boolean): Promise<CaptureResult> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Appareil photo');
    Object.assign(overlay.style, {
      position: 'fixed', inset: '0', zIndex: '10000', background: '#000000',
      display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px',
    });
    const video = document.createElement('video');
    video.autoplay = true;
    // Browsers commonly refuse to autoplay a video that is not muted.
    video.muted = true;
    // Without this, Safari on iPhone opens the video in its own full-screen player, over the
    // buttons.
    video.playsInline = true;
    video.srcObject = stream;
    // Only the preview is flipped. drawImage ignores CSS transforms, so the saved photo is not
    // mirrored.
    Object.assign(video.style, { maxWidth: '100%', maxHeight: '75vh', transform: mirror ? 'scaleX(-1)' : 'none' });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '16px' });
    const cancel = button('Annuler', false);
    const take = button('Prendre la photo', true);
    row.append(cancel, take);
    overlay.append(video, row);
    document.body.append(overlay);

    // The one way out, for both buttons and Escape. If it runs twice, say Escape during encoding,
    // the promise keeps its first result.
    const finish = (result: CaptureResult) => {
      for (const track of stream.getTracks()) track.stop();
      document.removeEventListener('keydown', onKey);
      overlay.remove();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && finish({ kind: 'cancelled' });
    document.addEventListener('keydown', onKey);
    cancel.onclick = () => finish({ kind: 'cancelled' });
    take.onclick = () => {
      const canvas = document.createElement('canvas');
      // The canvas takes the stream's own pixel size, not the size on screen: a 1280x720 stream
      // shown 640 wide still gives a 1280x720 photo.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      canvas.toBlob((blob) => {
        // toBlob gives null when the canvas has no pixels, as when the video has no frame yet and
        // its size is 0x0.
        if (!blob) return finish({ kind: 'cancelled' });
        finish({ kind: 'photo', photo: { uri: URL.createObjectURL(blob), mimeType: 'image/jpeg', size: blob.size } });
      }, 'image/jpeg', PHOTO_QUALITY);
    };
  });
}

async function capturePhoto(source: PhotoSource): Promise<CaptureResult> {
  // Browsers leave out mediaDevices on pages not served securely, hence the optional chaining.
  if (source === 'library' || !navigator.mediaDevices?.getUserMedia) return chooseFile();
  let stream: MediaStream;
  try {
    // A bare facingMode is a preference, not a demand: a laptop with a single camera still gives a
    // stream when the back camera is asked for.
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: source === 'front-camera' ? 'user' : 'environment' }, audio: false });
  } catch (error) {
    // No camera, or the user said no: the file chooser takes its place.
    console.debug('[camera] no camera stream, using the file chooser', error);
    return chooseFile();
  }
  return viewfinder(stream, source === 'front-camera');
}

/**
 * satisfies checks the function against the contract while keeping its own type; callers import it
 * as takePhoto.
 */
const photoCapture = { capturePhoto } satisfies PhotoCapture;
export const { capturePhoto: takePhoto } = photoCapture;
