// Small generated pictures for the sample catalogue: a PNG with a diagonal two-colour gradient
// and a centred disc, written without any image library.
import { crc32, deflateSync } from 'node:zlib';

/**
 * A PNG chunk: the length counts the data alone, while the checksum covers type and data. An empty
 * IEND is therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects "#rrggbb": "#1f3a5f" gives 31, 58, 95.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

export function samplePicture(from: string, to: string, size = 320): Buffer {
  const [a, b] = [rgb(from), rgb(to)];
  const rows: Buffer[] = [];
  const centre = size / 2;
  for (let y = 0; y < size; y += 1) {
    // The extra first byte is the row's PNG filter type, left at 0 for unfiltered pixels; a
    // 320-pixel row takes 961 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const t = (x + y) / (2 * size);
      const inDisc = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.28) ** 2;
      for (let c = 0; c < 3; c += 1) {
        const mixed = a[c]! + (b[c]! - a[c]!) * t;
        // The disc keeps 35% of the distance to white: 100 becomes 201.
        row[1 + x * 3 + c] = inDisc ? Math.round(255 - (255 - mixed) * 0.35) : Math.round(mixed);
      }
    }
    rows.push(row);
  }
  // The last three bytes stay zero: standard compression and filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
