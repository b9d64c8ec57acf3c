// Taking a photo for one box of the identity form: the selfie straight from the front camera,
// the document from the camera or the library as the user chooses.
import { ensurePermission } from '../calls/permissions';
import { alert } from '../platform/alert';
import { takePhoto, type PhotoSource } from '../platform/photoCapture';
import { photoFits, photoType, PHOTO_TOO_LARGE, type KycPhoto } from './rules';

export type PhotoBox = 'front' | 'back' | 'selfie';

async function take(source: PhotoSource): Promise<KycPhoto | null> {
  if (!(await ensurePermission(source === 'library' ? 'photos' : 'camera'))) return null;
  const result = await takePhoto(source);
  if (result.kind === 'cancelled') return null;
  if (!photoFits(result.photo.size)) {
    alert('lirvo', PHOTO_TOO_LARGE);
    return null;
  }
  return { uri: result.photo.uri, type: photoType(result.photo.mimeType) };
}

/** Calls `keep` with the photo taken for the box; nothing when the user cancels or it is refused. */
export function takeBoxPhoto(box: PhotoBox, keep: (photo: KycPhoto) => void): void {
  const run = (source: PhotoSource) => {
    take(source).then((photo) => photo && keep(photo), (error: unknown) => alert('lirvo', error instanceof Error ? error.message : String(error)));
  };
  if (box === 'selfie') {
    run('front-camera');
    return;
  }
  alert('Photo de la pièce', 'Photographiez la pièce à plat, bien éclairée, sans reflet.', [
    { text: 'Appareil photo', onPress: () => run('back-camera') },
    { text: 'Galerie', onPress: () => run('library') },
    { text: 'Annuler', style: 'cancel' },
  ]);
}
