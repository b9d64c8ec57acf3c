// Phones: the preview is scaled and encoded by the system (expo-image-manipulator).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { THUMB_QUALITY, THUMB_WIDTH, type MakeImageThumb } from './imageThumb.types';

export const makeImageThumb: MakeImageThumb = async (uri) => {
  const image = await ImageManipulator.manipulate(uri).resize({ width: THUMB_WIDTH }).renderAsync();
  const saved = await image.saveAsync({ compress: THUMB_QUALITY, format: SaveFormat.JPEG, base64: true });
  return saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : null;
};
