// Uploaded files: stored under random keys, described by a row that remembers their owner,
// name and type.
import type { Readable } from 'node:stream';
import type { Selectable } from 'kysely';
import type { MediaTable } from '../../db/schema.ts';
import { withoutBidiControls } from '@lirvo/protocol';
import type { DomainContext } from '../context.ts';
import { notFound, payloadTooLarge } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';

export type MediaRow = Selectable<MediaTable>;

export interface UploadDescription {
  name: string;
  mime: string;
  width?: number;
  height?: number;
  duration?: number;
}

const NAME_MAX = 200;
const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;
const ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

/** Uploaded files are handed out at this path followed by their id. */
export const MEDIA_PATH = '/media/';

/**
 * What records hold in place of the address of an uploaded file: its id behind this mark. Each
 * answer and push is rendered for whoever receives it, under the public origin (or, without one,
 * the origin that device itself reaches the server at), so that no client chooses the host other
 * devices fetch from.
 */
export const MEDIA_REF = 'lirvo-media:';

export const mediaRef = (id: string) => `${MEDIA_REF}${id}`;
/** The upload a stored reference names; null for anything else. */
export const storedMediaId = (ref: string): string | null => (ref.startsWith(MEDIA_REF) ? ref.slice(MEDIA_REF.length) : null);

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin a device reaches this server at: the public one when configured, else the scheme and
 * host of its own request (which only decide what that device itself is shown).
 */
export function deviceOrigin(publicUrl: string | null, scheme: string, host: string | undefined): string {
  if (publicUrl) return publicUrl;
  const safeHost = host && HOST_PATTERN.test(host) ? host : 'localhost';
  return `${scheme === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** The addresses of uploaded files inside a JSON text, for a device that reaches this server at `origin`. */
export function renderMediaRefs(json: string, origin: string): string {
  return json.includes(MEDIA_REF) ? json.replaceAll(`"${MEDIA_REF}`, `"${origin}${MEDIA_PATH}`) : json;
}

/**
 * The id in an address of a file of this server, whichever host the client reached it at (the
 * host is not kept); null for any other address, and for one with user info, a query or a fragment.
 */
export function mediaIdOf(url: string): string | null {
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.username || parsed.password || parsed.search || url.includes('#')) return null;
  const id = parsed.pathname.startsWith(MEDIA_PATH) ? parsed.pathname.slice(MEDIA_PATH.length) : '';
  return ID_PATTERN.test(id) ? id : null;
}

/** A file name safe to show and to put in a header: no folders, no control characters, no reversed text. */
export function cleanFileName(raw: string | undefined): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = withoutBidiControls(base.replace(/\p{Cc}/gu, '')).trim().slice(0, NAME_MAX);
  return clean || 'fichier';
}

export function cleanMime(raw: string | undefined): string {
  const mime = (raw ?? '').trim().toLowerCase();
  return MIME_PATTERN.test(mime) ? mime : 'application/octet-stream';
}

export function uploadTooLarge(maxMb: number) {
  return payloadTooLarge(`Fichier trop volumineux\u202f: ${maxMb} Mo au maximum.`);
}

/**
 * Stores the bytes of an upload. `isTruncated` is asked once the stream has ended: the multipart
 * parser cuts an oversize file silently and only says so afterwards.
 */
export async function storeUpload(ctx: DomainContext, source: Readable, isTruncated: () => boolean, maxMb: number) {
  const stored = await ctx.media.save(source);
  if (isTruncated()) {
    await ctx.media.remove(stored.key);
    throw uploadTooLarge(maxMb);
  }
  return stored;
}

const wholePixels = (measure: number | undefined) => (measure === undefined ? null : Math.round(measure));

export async function registerUpload(
  ctx: DomainContext,
  ownerId: string,
  stored: { key: string; size: number },
  description: UploadDescription,
): Promise<MediaRow> {
  const row: MediaRow = {
    id: newId(),
    owner_id: ownerId,
    storage_key: stored.key,
    name: description.name,
    mime: description.mime,
    size: stored.size,
    // Pixels are whole numbers in the table; a browser may report fractions of them.
    width: wholePixels(description.width),
    height: wholePixels(description.height),
    duration: description.duration ?? null,
    created_at: ctx.now().toISOString(),
  };
  await ctx.db.insertInto('media').values(row).execute();
  return row;
}

export async function storedMedia(ctx: DomainContext, id: string): Promise<MediaRow | undefined> {
  return ID_PATTERN.test(id) ? ctx.db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
}

/** A file to send: known here, and its bytes present in this node's media folder. */
export async function findMedia(ctx: DomainContext, id: string): Promise<MediaRow> {
  const row = await storedMedia(ctx, id);
  if (!row) throw notFound('Fichier introuvable.', 'media_not_found');
  if (!(await ctx.media.exists(row.storage_key))) throw notFound('Ce fichier n’est pas disponible sur ce serveur.', 'media_missing');
  return row;
}
