/** A picture's tiny preview as a data: address (a JPEG a few dozen pixels wide), or null when it cannot be made. */
export type MakeImageThumb = (uri: string) => Promise<string | null>;

/** Width of the preview in pixels: enough for a blurred hint of the picture. */
export const THUMB_WIDTH = 16;
export const THUMB_QUALITY = 0.3;
