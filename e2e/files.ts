// Files to pick in the browser: real pictures made on the spot, so their size is whatever a test needs.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

const folder = mkdtempSync(path.join(tmpdir(), 'lirvo-e2e-'));

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, sum]);
}

/** A PNG of random pixels: it does not compress, so its size is about width × height × 3 bytes. */
export function noisePng(name: string, width: number, height: number): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const stride = width * 3 + 1;
  const rows = randomBytes(stride * height);
  for (let y = 0; y < height; y++) rows[y * stride] = 0; // no filter on any row
  return writePng(name, header, rows);
}

function writePng(name: string, header: Buffer, rows: Buffer): string {
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = path.join(folder, name);
  writeFileSync(file, png);
  return file;
}

export function textFile(name: string, text: string): string {
  const file = path.join(folder, name);
  writeFileSync(file, text);
  return file;
}

/** A PNG of one colour, so that a screenshot of it shows whether it was drawn. */
export function solidPng(name: string, width: number, height: number, [red, green, blue]: readonly [number, number, number]): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows.set([red, green, blue], y * stride + 1 + x * 3);
  }
  return writePng(name, header, rows);
}

/** The share of a screenshot's pixels drawn in this colour, within a small tolerance. */
export function colourShare(shot: { data: Uint8Array; width: number; height: number }, [red, green, blue]: readonly [number, number, number]): number {
  let matching = 0;
  for (let i = 0; i < shot.data.length; i += 4) {
    if (Math.abs(shot.data[i]! - red) + Math.abs(shot.data[i + 1]! - green) + Math.abs(shot.data[i + 2]! - blue) < 30) matching++;
  }
  return matching / (shot.width * shot.height);
}
