// The browser sends the chosen file as it is: the picker hands over the original bytes, and
// re-encoding in a page would block it for seconds on the machines that need it most.
import type { ShrinkImage } from './imageShrink.types';

export const shrinkImage: ShrinkImage = async (uri, width, height, mimeType) => ({ uri, width, height, mimeType });
