// How a photo is shrunk before it leaves the phone: at most 1600 pixels on its longest side,
// re-encoded as JPEG at quality 0.7 (a 12-megapixel photo of 4 MB comes out near 300 KB).

export const MAX_IMAGE_SIDE = 1600;
export const IMAGE_QUALITY = 0.7;

/** The size to scale a picture down to, or null when it already fits (or its size is unknown). */
export function shrunkSize(width: number | null, height: number | null, max = MAX_IMAGE_SIDE): { width: number; height: number } | null {
  if (!width || !height || (width <= max && height <= max)) return null;
  const scale = max / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
