// Pictures are also stored as small WebP copies, made once at upload time, so that an avatar
// drawn at 54 px or a photo in a bubble does not cost the original's bytes. A client asks for
// the width it draws ("?w="); it gets the smallest copy at least that wide, or the original,
// which the viewer always gets.
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { DomainContext } from '../context.ts';
import type { MediaRow } from './uploads.ts';

/** Widths of the copies: avatars and list pictures, then photos in a conversation. */
export const VARIANT_WIDTHS = [160, 480] as const;
/** Widths a client may ask for; anything else is ignored and gets the original. */
export const MAX_ASKED_WIDTH = 4096;
const RESIZABLE = /^image\/(png|jpeg|webp)$/;
/** Larger pictures are not decoded (decompression bombs): they stay original only. */
const MAX_INPUT_PIXELS = 50_000_000;

export interface VariantRow {
  width: number;
  height: number;
  storage_key: string;
  size: number;
}

async function readAll(ctx: DomainContext, key: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of ctx.media.read(key)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Makes and records the copies of a freshly uploaded picture. A file that is not a picture sharp
 * reads (sealed media are opaque bytes, a damaged file, an animation) keeps its original only:
 * the upload itself never fails here.
 */
export async function makeVariants(ctx: DomainContext, row: MediaRow): Promise<VariantRow[]> {
  if (!RESIZABLE.test(row.mime)) return [];
  const made: VariantRow[] = [];
  try {
    const original = await readAll(ctx, row.storage_key);
    const meta = await sharp(original, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    if ((meta.pages ?? 1) > 1 || !meta.width) return [];
    // Orientation from EXIF swaps the sides of rotated photos.
    const width = (meta.orientation ?? 1) >= 5 ? (meta.height ?? meta.width) : meta.width;
    for (const target of VARIANT_WIDTHS) {
      if (target >= width) break;
      const { data, info } = await sharp(original, { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width: target, withoutEnlargement: true })
        .webp({ quality: 74 })
        .toBuffer({ resolveWithObject: true });
      if (data.length >= row.size) break; // already small: the original is the better copy
      const stored = await ctx.media.save(Readable.from([data]));
      const variant = { width: info.width, height: info.height, storage_key: stored.key, size: stored.size };
      await ctx.db.insertInto('media_variants').values({ media_id: row.id, ...variant }).execute();
      made.push(variant);
    }
  } catch {
    // Not a picture sharp can read, or too large to decode: the original alone is served.
  }
  return made;
}

/** The smallest copy at least `wanted` pixels wide, or undefined when the original should go. */
export async function variantFor(ctx: DomainContext, row: MediaRow, wanted: number): Promise<VariantRow | undefined> {
  if (!RESIZABLE.test(row.mime)) return undefined;
  return ctx.db
    .selectFrom('media_variants')
    .select(['width', 'height', 'storage_key', 'size'])
    .where('media_id', '=', row.id)
    .where('width', '>=', wanted)
    .orderBy('width')
    .limit(1)
    .executeTakeFirst();
}
