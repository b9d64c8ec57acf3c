/*
 * Each row runs one address, drawn width and pixel ratio through the function and compares the
 * whole result as text. The first four rows gain a width query; the other five must come back
 * exactly as given.
 */
import { sizedMediaUrl } from './mediaSize';

describe('sizedMediaUrl', () => {
  // The ratio counts as at least 1 before it multiplies the width: 54 × 2 gives 108, 54 × 0.75
  // stays 54, and 5000 × 3 = 15000 is cut to 4096.
  test.each([
    ['a stored file, drawn at 54 units on a 2× screen', 'https://api.lirvo.bf/media/abcdefghijklmnop1234', 54, 2, 'https://api.lirvo.bf/media/abcdefghijklmnop1234?w=108'],
    ['a fractional ratio rounds up', 'http://127.0.0.1:4000/media/abcdefghijklmnop1234', 40, 1.5, 'http://127.0.0.1:4000/media/abcdefghijklmnop1234?w=60'],
    ['a ratio below 1 still asks for the drawn size', 'http://h/media/abcdefghijklmnop1234', 54, 0.75, 'http://h/media/abcdefghijklmnop1234?w=54'],
    ['a huge drawing is capped', 'http://h/media/abcdefghijklmnop1234', 5000, 3, 'http://h/media/abcdefghijklmnop1234?w=4096'],
    ['an address that already has a query', 'http://h/media/abcdefghijklmnop1234?w=10', 54, 1, 'http://h/media/abcdefghijklmnop1234?w=10'],
    ['a picture picked on the device', 'file:///data/photo.jpg', 54, 2, 'file:///data/photo.jpg'],
    ['a decrypted sealed picture', 'blob:http://h/1234', 54, 2, 'blob:http://h/1234'],
    ['another site', 'https://example.com/pic.png', 54, 2, 'https://example.com/pic.png'],
    ['no width yet', 'http://h/media/abcdefghijklmnop1234', 0, 2, 'http://h/media/abcdefghijklmnop1234'],
  ])('%s', (_name, url, width, ratio, expected) => {
    expect(sizedMediaUrl(url, width, ratio)).toBe(expected);
  });
});
