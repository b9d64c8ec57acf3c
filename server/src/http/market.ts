// The market over REST: seller verification, market groups, listings and orders.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createListingBody,
  createMarketGroupBody,
  joinMarketGroupBody,
  KYC_FILE_FIELDS,
  KYC_PHOTO_MAX_BYTES,
  kycFields,
  listingsQuery,
  orderBody,
  updateListingBody,
  type KycFileField,
} from '@lirvo/protocol';
import type { DomainContext } from '../domain/context.ts';
import { badRequest, DomainError, payloadTooLarge } from '../domain/errors.ts';
import { getKyc, submitKyc, type KycUpload } from '../domain/market/kyc.ts';
import { createMarketGroup, joinMarketGroup, listGroups } from '../domain/market/groups.ts';
import { createListing, getListing, searchListings, updateListing, type MediaOrigin } from '../domain/market/listings.ts';
import { placeOrder } from '../domain/market/orders.ts';
import { parseInput } from '../domain/validation.ts';
import { requireUser } from './auth.ts';

type IdParams = { Params: { id: string } };

/**
 * The size in this text is written by hand, while the limit applied is KYC_PHOTO_MAX_BYTES, so the
 * two have to change together.
 */
const PHOTO_TOO_LARGE = 'Image trop lourde (8 Mo maximum)';
/**
 * Caps the text parts the multipart parser accepts, so a field added to kycFields needs this
 * raised too. Four texts and three photos make seven parts, within the overall limit of eight.
 */
const KYC_TEXT_FIELDS = 4;

/**
 * A configured public URL wins; otherwise the origin is rebuilt from the protocol and host of the
 * request itself. The hosts list holds the URL's host, which keeps a non-default port but drops
 * the scheme and any path. An origin that does not parse as a URL makes this throw.
 */
export function mediaOriginOf(request: FastifyRequest, publicUrl: string | null): MediaOrigin {
  const origin = publicUrl ?? `${request.protocol}://${request.host}`;
  return { origin, hosts: [new URL(origin).host] };
}

/**
 * The cast widens the list to plain strings so that includes accepts any part name; the type guard
 * then lets the upload be stored under a KycFileField.
 */
const isFileField = (name: string): name is KycFileField => (KYC_FILE_FIELDS as readonly string[]).includes(name);

/** The verification form: four text fields and up to three photos, each read whole (8 MiB at most). */
async function receiveKycForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('Envoyez le dossier dans un formulaire multipart.', 'not_multipart');
  const fields: Record<string, string> = {};
  const uploads: KycUpload[] = [];
  try {
    const parts = request.parts({
      limits: { fileSize: KYC_PHOTO_MAX_BYTES, files: KYC_FILE_FIELDS.length, fields: KYC_TEXT_FIELDS, fieldSize: 1024, parts: 8 },
    });
    // Parts arrive in the order sent, and a file has to be read or drained before the parser can
    // move past it.
    for await (const part of parts) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      // Refuses an unknown field name and also a second photo for a field already received: of two
      // parts with the same name, the first is kept in uploads and the second ends the whole
      // request.
      if (!isFileField(part.fieldname) || uploads.some((u) => u.field === part.fieldname)) {
        // Drains the unread file so that its stream does not hold up the parser once the loop is
        // left.
        part.file.resume();
        throw badRequest(`Photo inattendue\u202f: « ${part.fieldname} ».`, 'kyc_unexpected_file');
      }
      const bytes = await part.toBuffer();
      // The truncated flag is settled once the stream has been consumed, so this check has to
      // follow toBuffer.
      if (part.file.truncated) throw payloadTooLarge(PHOTO_TOO_LARGE);
      uploads.push({ field: part.fieldname, bytes });
    }
  } catch (error) {
    // Refusals raised in the loop keep their own code, and errors that carry a statusCode, such as
    // the parser's limit errors, keep their status. What remains, for instance an upload cut
    // short, is logged and becomes a 400.
    if (error instanceof DomainError) throw error;
    if (error instanceof Error && 'statusCode' in error) throw error;
    request.log.info({ err: error }, 'malformed verification form');
    throw badRequest('Formulaire illisible ou interrompu\u202f: renvoyez votre dossier.', 'malformed_form');
  }
  return { fields: parseInput(kycFields, fields), uploads };
}

export function registerMarketRoutes(app: FastifyInstance, ctx: DomainContext, settings: { publicUrl: string | null }): void {
  // Worked out per request because, without a public URL, the origin depends on the host the
  // client used.
  const media = (request: FastifyRequest) => mediaOriginOf(request, settings.publicUrl);

  app.get('/market/kyc', async (request) => getKyc(ctx, (await requireUser(ctx, request)).userId));

  app.post('/market/kyc', async (request) => {
    // The user is checked before the form is read, so an unauthenticated request does not get its
    // photos buffered here.
    const { userId } = await requireUser(ctx, request);
    const { fields, uploads } = await receiveKycForm(request);
    return submitKyc(ctx, userId, fields, uploads);
  });

  app.get('/market/groups', async (request) => listGroups(ctx, (await requireUser(ctx, request)).userId));

  app.post('/market/groups', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return createMarketGroup(ctx, userId, parseInput(createMarketGroupBody, request.body));
  });

  app.post<IdParams>('/market/groups/:id/join', async (request) => {
    const { userId } = await requireUser(ctx, request);
    // The parsed value is dropped: the call is there to refuse a bad body. A request with no body
    // counts as an empty object.
    parseInput(joinMarketGroupBody, request.body ?? {});
    return joinMarketGroup(ctx, userId, request.params.id);
  });

  app.get('/market/listings', async (request) => {
    // The user id is not passed on to the search; the call just requires a signed-in user.
    await requireUser(ctx, request);
    return searchListings(ctx, parseInput(listingsQuery, request.query), media(request));
  });

  app.get<IdParams>('/market/listings/:id', async (request) => {
    await requireUser(ctx, request);
    return getListing(ctx, request.params.id, media(request));
  });

  app.post('/market/listings', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return createListing(ctx, userId, parseInput(createListingBody, request.body), media(request));
  });

  app.patch<IdParams>('/market/listings/:id', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return updateListing(ctx, userId, request.params.id, parseInput(updateListingBody, request.body), media(request));
  });

  app.post('/market/orders', async (request) => {
    const { userId } = await requireUser(ctx, request);
    return placeOrder(ctx, userId, parseInput(orderBody, request.body));
  });
}
