// The text of a fetched page in the encoding it was written in, found as a browser finds it: a
// byte order mark, else the charset of the Content-Type header, else a <meta charset> or
// <meta http-equiv="Content-Type"> within the first 1024 bytes, else UTF-8.

/** Where the HTML standard lets a page declare its encoding in a <meta>. */
const PRESCAN_BYTES = 1024;

const BYTE_ORDER_MARKS: ReadonlyArray<[number[], string]> = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];

const charsetIn = (text: string | undefined) => /charset\s*=\s*["']?\s*([\w.:-]+)/i.exec(text ?? '')?.[1];

/** The charset a <meta> declares; the standard reads a declared UTF-16 as UTF-8 there (the bytes so far were ASCII). */
function metaCharset(body: Buffer): string | undefined {
  const head = body.subarray(0, PRESCAN_BYTES).toString('latin1');
  for (const [tag] of head.matchAll(/<meta\b[^>]*>/gi)) {
    const declared = /\bcharset\s*=/i.test(tag) ? charsetIn(tag) : undefined;
    if (declared) return /^utf-16/i.test(declared) ? 'utf-8' : declared;
  }
  return undefined;
}

/** A decoder for the first label Node knows, UTF-8 otherwise. */
function decoderFor(labels: ReadonlyArray<string | undefined>): TextDecoder {
  for (const label of labels) {
    if (!label) continue;
    try {
      return new TextDecoder(label);
    } catch {
      // A label no decoder knows (a typo, an exotic charset): the page's next clue decides.
    }
  }
  return new TextDecoder('utf-8');
}

/**
 * What windows-1252 (and so "iso-8859-1" and "latin1", which name it on the web) puts at 0x80–0x9F.
 * Node 20's decoder reads these bytes as the C1 controls of ISO-8859-1, which loses "’", "œ", "€"…
 */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

const windows1252Fixed = (text: string) =>
  text.replace(/[\u0080-\u009f]/g, (control) => WINDOWS_1252_HIGH[control.charCodeAt(0) - 0x80]!);

export function pageText(body: Buffer, contentType: string | undefined): string {
  const marked = BYTE_ORDER_MARKS.find(([mark]) => mark.every((byte, index) => body[index] === byte))?.[1];
  const decoder = decoderFor([marked, charsetIn(contentType), metaCharset(body)]);
  const text = decoder.decode(body);
  return decoder.encoding === 'windows-1252' ? windows1252Fixed(text) : text;
}
