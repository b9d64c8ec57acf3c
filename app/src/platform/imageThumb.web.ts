// The browser: the picture is drawn small on a canvas and encoded as JPEG there.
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
  return canvas.toDataURL('image/jpeg', THUMB_QUALITY);
};
