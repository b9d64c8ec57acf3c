// The browser: the picture is drawn small on a canvas and encoded there, as WebP where the browser
// encodes it (a third smaller than its JPEG, which carries a colour profile), JPEG otherwise.
import { THUMB_QUALITY, THUMB_WIDTH, type MakeImageThumb } from './imageThumb.types';

export const makeImageThumb: MakeImageThumb = async (uri) => {
  const image = new Image();
  image.src = uri;
  await image.decode();
  if (!image.naturalWidth || !image.naturalHeight) return null;
  const canvas = document.createElement('canvas');
  canvas.width = THUMB_WIDTH;
  canvas.height = Math.max(1, Math.round((THUMB_WIDTH * image.naturalHeight) / image.naturalWidth));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const webp = canvas.toDataURL('image/webp', THUMB_QUALITY);
  return webp.startsWith('data:image/webp') ? webp : canvas.toDataURL('image/jpeg', THUMB_QUALITY);
};
