// Writes .br and .gz beside every text file of the web build, so the server sends them
// compressed without spending CPU per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|json|svg|map|txt|ico|ttf|otf|wasm)$/;
/**
 * Sets the lower bound in bytes: a file of 1,023 gets no compressed siblings, one of 1,024 does.
 */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const dir = process.argv[2];
if (!dir) throw new Error('usage: precompress.mjs <dir>');
let raw = 0;
let gz = 0;
for (const path of files(dir)) {
  // Tested on the end of the path, so a second run on the same folder skips app.js.gz and
  // app.js.br, while app.js has both siblings written over.
  if (!COMPRESSIBLE.test(path)) continue;
  const body = readFileSync(path);
  if (body.length < MIN_BYTES) continue;
  const gzipped = gzipSync(body, { level: 9 });
  writeFileSync(`${path}.gz`, gzipped);
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  );
  raw += body.length;
  gz += gzipped.length;
}
// Both totals cover just the files that were compressed, and the second counts gzip alone, not
// Brotli.
console.log(`precompressed ${(raw / 1e6).toFixed(2)} MB of text into ${(gz / 1e6).toFixed(2)} MB gzip`);
