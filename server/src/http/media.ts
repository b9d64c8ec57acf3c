// Uploads ("POST /media", multipart field "file") and downloads of the stored files, with Range.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaUploadFields, type MediaUploadAnswer } from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { badRequest, DomainError } from '../domain/errors.ts';
import {
  cleanFileName,
  cleanMime,
  deviceOrigin,
  findMedia,
  MEDIA_PATH,
  registerUpload,
  renderMediaRefs,
  storeUpload,
  uploadTooLarge,
  type MediaRow,
} from '../domain/media/uploads.ts';
import { makeVariants, MAX_ASKED_WIDTH, variantFor } from '../domain/media/variants.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';
import { parseRange } from './range.ts';

const MAX_TEXT_FIELDS = 8;
/** Types a browser may show inline; anything else is offered as a download. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|avif|heic|heif)|video\/[\w.+-]+|audio\/[\w.+-]+)$/;

interface MediaSettings {
  maxUploadMb: number;
  publicUrl: string | null;
  /** An upload whose body sends nothing for this long is ended. */
  stallMs: number;
}

const STALLED = 'Envoi interrompu\u202f: le réseau ne transmet plus rien. Renvoyez le fichier.';

/**
 * Ends the upload when its connection carries nothing for `ms`: the parser hears of it as a
 * failure of the request, so what was stored is removed and the client gets a French 408.
 */
function endWhenStalled(request: FastifyRequest, ms: number): () => void {
  const onStall = () => {
    request.log.info('upload stalled');
    request.raw.emit('error', new DomainError(408, STALLED, 'upload_stalled', { connection: 'close' }));
  };
  request.raw.setTimeout(ms, onStall);
  return () => {
    request.raw.removeListener('timeout', onStall);
    request.raw.setTimeout(0);
  };
}

export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  return deviceOrigin(publicUrl, request.protocol, request.host);
}

/** Answers name uploaded files under the origin of whoever asked. */
export function registerMediaAddresses(app: FastifyInstance, publicUrl: string | null): void {
  app.addHook('onSend', async (request, _reply, payload) =>
    typeof payload === 'string' ? renderMediaRefs(payload, originOf(request, publicUrl)) : payload,
  );
}

/**
 * A broken multipart body (cut short, no boundary) surfaces as a bare Error from the parser;
 * framework errors carry a status and file-system errors a syscall, and keep their own meaning.
 */
function isMalformedForm(error: unknown): boolean {
  return error instanceof Error && !(error instanceof DomainError) && !('statusCode' in error) && !('syscall' in error);
}

async function receiveUpload(ctx: DomainContext, request: FastifyRequest, maxUploadMb: number) {
  const fields: Record<string, string> = {};
  let file: { stored: { key: string; size: number }; name: string; mime: string } | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        throw badRequest('Envoyez un seul fichier, dans le champ « file ».', 'unexpected_file');
      }
      const stored = await storeUpload(ctx, part.file, () => part.file.truncated, maxUploadMb);
      file = { stored, name: cleanFileName(part.filename), mime: cleanMime(part.mimetype) };
    }
    if (!file) throw badRequest('Aucun fichier reçu\u202f: joignez-le dans le champ « file ».', 'file_missing');
    return { file, measures: parseInput(mediaUploadFields, fields) };
  } catch (error) {
    if (file) await ctx.media.remove(file.stored.key);
    if (isMalformedForm(error)) {
      request.log.info({ err: error }, 'malformed upload');
      throw badRequest('Formulaire d’envoi illisible ou interrompu\u202f: renvoyez le fichier.', 'malformed_form');
    }
    throw error;
  }
}

/** The width a client asks for with "?w=", when it is a sensible one. */
function askedWidth(query: unknown): number | null {
  const raw = (query as { w?: unknown } | undefined)?.w;
  const width = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : 0;
  return width >= 1 && width <= MAX_ASKED_WIDTH ? width : null;
}

/** The row to send: the original, or the WebP copy of a picture asked for at a smaller width. */
async function sizedRow(ctx: DomainContext, row: MediaRow, query: unknown): Promise<{ row: MediaRow; etag: string }> {
  const wanted = askedWidth(query);
  const variant = wanted === null ? undefined : await variantFor(ctx, row, wanted);
  if (!variant) return { row, etag: row.id };
  const name = `${row.name.replace(/\.[^.]*$/, '')}.webp`;
  return { row: { ...row, ...variant, mime: 'image/webp', name }, etag: `${row.id}-${variant.width}` };
}

function sendMedia(row: MediaRow, ctx: DomainContext, request: FastifyRequest, reply: FastifyReply, etag = row.id) {
  const disposition = INLINE_TYPES.test(row.mime) ? 'inline' : 'attachment';
  reply
    .header('content-type', row.mime)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', `"${etag}"`)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(row.name)}`);
  const range = parseRange(request.headers.range, row.size);
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${row.size}`).send();
  }
  if (range.kind === 'partial') {
    const { start, end } = range.range;
    reply.code(206).header('content-range', `bytes ${start}-${end}/${row.size}`).header('content-length', end - start + 1);
    return reply.send(ctx.media.read(row.storage_key, range.range));
  }
  reply.header('content-length', row.size);
  return reply.send(row.size === 0 ? '' : ctx.media.read(row.storage_key));
}

export async function registerMediaRoutes(app: FastifyInstance, ctx: DomainContext, settings: MediaSettings) {
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: settings.maxUploadMb * 1024 * 1024,
      files: 1,
      fields: MAX_TEXT_FIELDS,
      fieldSize: 64,
      parts: MAX_TEXT_FIELDS + 1,
      headerPairs: 20,
    },
  });

  app.post('/media', async (request): Promise<MediaUploadAnswer> => {
    const { userId } = await requireUser(ctx, request);
    if (!request.isMultipart()) throw badRequest('Envoyez le fichier dans un formulaire multipart.', 'not_multipart');
    const declared = Number(request.headers['content-length'] ?? 0);
    // Refused before reading when the declared size alone is over the limit (64 KiB for the form).
    if (declared > settings.maxUploadMb * 1024 * 1024 + 65_536) {
      const refusal = uploadTooLarge(settings.maxUploadMb);
      // The body is left unread: closing the connection lets the browser read this answer
      // instead of waiting to send the rest of the file.
      throw new DomainError(refusal.status, refusal.message, refusal.code, { connection: 'close' });
    }
    const stopWatching = endWhenStalled(request, settings.stallMs);
    const { file, measures } = await receiveUpload(ctx, request, settings.maxUploadMb).finally(stopWatching);
    const row = await registerUpload(ctx, userId, file.stored, { name: file.name, mime: file.mime, ...measures });
    await makeVariants(ctx, row);
    return { url: `${originOf(request, settings.publicUrl)}${MEDIA_PATH}${row.id}`, name: row.name, size: row.size, mime: row.mime };
  });

  app.get<{ Params: { id: string } }>(`${MEDIA_PATH}:id`, async (request, reply) => {
    const sized = await sizedRow(ctx, await findMedia(ctx, request.params.id), request.query);
    return sendMedia(sized.row, ctx, request, reply, sized.etag);
  });
}
