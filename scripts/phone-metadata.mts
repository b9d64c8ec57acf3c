// Writes protocol/src/phoneMetadata.ts: libphonenumber-js's smallest metadata cut down to the
// countries offered at sign-in, a fifth of a kilobyte each instead of 84 KB for the whole world
// in the phone's bundle. Run again after an upgrade of libphonenumber-js (a test says when):
//   node --import tsx scripts/phone-metadata.mts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE_COUNTRY_CODES } from '../protocol/src/constants.ts';

interface MinMetadata {
  version: number;
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown>;
}

/** The metadata of these countries only, in the same shape. */
export function trimMetadata(full: MinMetadata, codes: readonly string[]): MinMetadata {
  const country_calling_codes: Record<string, string[]> = {};
  for (const [callingCode, countries] of Object.entries(full.country_calling_codes)) {
    const kept = countries.filter((country) => codes.includes(country));
    if (kept.length > 0) country_calling_codes[callingCode] = kept;
  }
  return { version: full.version, country_calling_codes, countries: Object.fromEntries(codes.map((code) => [code, full.countries[code]])) };
}

/** The installed metadata, trimmed to the sign-in countries. */
export function currentPhoneMetadata(): MinMetadata {
  const require = createRequire(import.meta.url);
  const full = JSON.parse(readFileSync(require.resolve('libphonenumber-js/metadata.min.json'), 'utf8')) as MinMetadata;
  return trimMetadata(full, PHONE_COUNTRY_CODES);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'protocol', 'src', 'phoneMetadata.ts');
  writeFileSync(
    target,
    `// Written by scripts/phone-metadata.mts from libphonenumber-js's smallest metadata, for the countries\n` +
      `// offered at sign-in: do not edit by hand.\nimport type { MetadataJson } from 'libphonenumber-js/core';\n\n` +
      `export const PHONE_METADATA = ${JSON.stringify(currentPhoneMetadata())} as unknown as MetadataJson;\n`,
  );
  console.log(`écrit : ${path.relative(process.cwd(), target)}`);
}
