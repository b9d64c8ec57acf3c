// Phones: a picked photo is scaled down and re-encoded before upload (expo-image-manipulator).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { IMAGE_QUALITY, shrunkSize } from '../shared/imageBudget';
import type { ShrinkImage } from './imageShrink.types';

export const shrinkImage: ShrinkImage = async (uri, width, height, mimeType) => {
  // An animated GIF would lose its frames: it goes as it is.
  if (mimeType === 'image/gif') return { uri, width, height, mimeType };
  const context = ImageManipulator.manipulate(uri);
  const size = shrunkSize(width, height);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: IMAGE_QUALITY, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
};
