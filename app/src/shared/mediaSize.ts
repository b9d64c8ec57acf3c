// Pictures the server stores are also kept as smaller copies: an address of one of its files
// may ask for the width it is drawn at ("?w=", in device pixels), and gets the smallest copy at
// least that wide, or the original. Addresses of anything else (a picked file, a decrypted
// sealed picture, another site) are left as they are.
const SERVER_MEDIA = /^https?:\/\/[^/?#]+\/media\/[A-Za-z0-9_-]+$/;

/** The largest width worth asking for; wider pictures come as the original anyway. */
const MAX_WIDTH = 4096;

export function sizedMediaUrl(url: string, drawnWidth: number, pixelRatio: number): string {
  if (!SERVER_MEDIA.test(url) || !(drawnWidth > 0)) return url;
  const pixels = Math.min(MAX_WIDTH, Math.ceil(drawnWidth * Math.max(1, pixelRatio)));
  return `${url}?w=${pixels}`;
}
