// Listings: the catalogue by country, text (accent- and case-blind) and category, one listing
// with its seller, and the verified seller's own creation and edits.
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { CreateListingBody, Listing, ListingPage, ListingsQuery, UpdateListingBody } from '@lirvo/protocol';
import type { ListingsTable } from '../../db/schema.ts';
import type { DomainContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { newId } from '../accounts/tokens.ts';
import { MEDIA_PATH, mediaIdOf, storedMedia } from '../media/uploads.ts';
import { requireVerified } from './access.ts';
import { marketCountry, searchForm } from './vocabulary.ts';

/**
 * Turns catalogue requests into rows of the listings table and rows back into the protocol's
 * listings. Search, single read, creation and edit all finish in render, which adds the seller and
 * full picture addresses, so a change to the answer's shape belongs there. Writes run their checks
 * first (verification, country with currency, pictures) and touch the table last, so a refused
 * request leaves no trace. Pictures are stored as bare media ids and search runs on a derived text
 * column, which both writes must keep in step with title and description.
 */
export type ListingRow = Selectable<ListingsTable>;

export const LISTING_NOT_FOUND = 'Article introuvable.';
/**
 * Applies only when the query names no limit.
 */
const PAGE_SIZE = 40;
const SELL_NEEDS_VERIFICATION = 'Vérifiez votre identité (onglet Marché) pour vendre un article.';

/** Where this server's files are reached from the asking device, and under which hosts it accepts them back. */
export interface MediaOrigin {
  /**
   * Put directly in front of the media path and the id, with no separator added.
   */
  origin: string;
  hosts: readonly string[];
}

/**
 * The images column holds a JSON array of media ids, in display order.
 */
const fromJson = (text: string) => JSON.parse(text) as string[];

/**
 * One query serves a whole page, with repeated sellers asked for once: ids a, b, a become a, b. An
 * empty list returns early, so no IN condition is built without values.
 */
async function sellersOf(ctx: DomainContext, ids: readonly string[]) {
  if (ids.length === 0) return new Map();
  const rows = await ctx.db.selectFrom('users').select(['id', 'name', 'phone', 'avatar_url', 'is_business', 'about'])
    .where('id', 'in', [...new Set(ids)]).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

async function render(ctx: DomainContext, rows: readonly ListingRow[], media: MediaOrigin): Promise<Listing[]> {
  const sellers = await sellersOf(ctx, rows.map((row) => row.seller_id));
  return rows.map((row) => {
    // The assertion relies on each listing's seller still having a users row; without one, reading
    // the seller's fields below would throw.
    const seller = sellers.get(row.seller_id)!;
    return {
      id: row.id,
      title: row.title,
      description: row.description,
      price: row.price,
      currency: row.currency,
      countryCode: row.country_code,
      city: row.city,
      category: row.category,
      condition: row.condition,
      stock: row.stock,
      deliveryAvailable: row.delivery_available === 1,
      images: fromJson(row.images).map((id) => `${media.origin}${MEDIA_PATH}${id}`),
      status: row.status,
      seller: {
        id: seller.id,
        name: seller.name || seller.phone,
        avatarUrl: seller.avatar_url,
        isBusiness: seller.is_business === 1,
        about: seller.about ?? '',
      },
      createdAt: row.created_at,
    };
  });
}

/** `\`, `%` and `_` written literally inside a LIKE pattern. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * A cursor is base64url of "created_at|id", the position of the last listing already shown. ISO
 * timestamps contain no "|", so the first separator ends the date. No cursor, or an empty one,
 * means the first page.
 */
function decodeCursor(cursor: string | undefined): { at: string; id: string } | null {
  if (!cursor) return null;
  const [at, id] = Buffer.from(cursor, 'base64url').toString('utf8').split('|');
  // Node decodes malformed base64url without throwing, so a damaged cursor is noticed here, by a
  // missing half.
  if (!at || !id) throw badRequest('Curseur de page invalide.', 'bad_cursor');
  return { at, id };
}

const encodeCursor = (row: ListingRow) => Buffer.from(`${row.created_at}|${row.id}`, 'utf8').toString('base64url');

/**
 * Pages by position rather than by offset, so listings added meanwhile do not shift later pages.
 * Rows come newest first, with the id deciding between equal timestamps; the cursor condition has
 * to follow that same order, or rows would be skipped or repeated. ISO UTC strings of equal length
 * sort as text in time order.
 */
export async function searchListings(ctx: DomainContext, query: ListingsQuery, media: MediaOrigin): Promise<ListingPage> {
  const limit = query.limit ?? PAGE_SIZE;
  const after = decodeCursor(query.cursor);
  // Each word must occur somewhere in the search text, in whatever order. A query of spaces leaves
  // no words and filters nothing.
  const words = query.q ? searchForm(query.q).split(/\s+/).filter(Boolean) : [];
  const rows = await ctx.db.selectFrom('listings').selectAll()
    .where('status', '=', 'active')
    .$if(query.country !== undefined, (q) => q.where('country_code', '=', query.country!))
    .$if(query.category !== undefined, (q) => q.where('category', '=', query.category!))
    .$if(words.length > 0, (q) => q.where((eb) =>
      eb.and(words.map((word) => sql<boolean>`${eb.ref('search_text')} like ${`%${likeLiteral(word)}%`} escape '\\'`)),
    ))
    .$if(after !== null, (q) => q.where((eb) => eb.or([
      eb('created_at', '<', after!.at),
      eb.and([eb('created_at', '=', after!.at), eb('id', '<', after!.id)]),
    ])))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  // One row beyond the limit was fetched just to learn whether more follow: with a limit of 40, 41
  // rows mean another page, and the extra one is dropped here.
  const page = rows.slice(0, limit);
  // The cursor names the last row shown, not the dropped one: the next page starts strictly after
  // it, so the dropped row comes first there.
  return { items: await render(ctx, page, media), nextCursor: rows.length > limit ? encodeCursor(page[page.length - 1]!) : null };
}

/**
 * Finds a listing whatever its status; a caller that needs an active one checks that itself, as
 * placeOrder does.
 */
export async function requireListing(ctx: DomainContext, listingId: string): Promise<ListingRow> {
  const row = await ctx.db.selectFrom('listings').selectAll().where('id', '=', listingId).executeTakeFirst();
  if (!row) throw notFound(LISTING_NOT_FOUND, 'listing_not_found');
  return row;
}

export async function getListing(ctx: DomainContext, listingId: string, media: MediaOrigin): Promise<Listing> {
  return (await render(ctx, [await requireListing(ctx, listingId)], media))[0]!;
}

/** The media ids behind picture addresses: files of this server, uploaded by the seller. */
async function imageIds(ctx: DomainContext, sellerId: string, urls: readonly string[]): Promise<string[]> {
  // Keeps the order of the addresses given, which becomes the order of the pictures.
  const ids: string[] = [];
  for (const url of urls) {
    const id = mediaIdOf(url);
    const row = id ? await storedMedia(ctx, id) : undefined;
    // An address that is not ours, a missing file, someone else's file and a file that is not an
    // image all get the same answer. One bad picture refuses the whole request.
    if (!id || !row || row.owner_id !== sellerId || !row.mime.startsWith('image/')) {
      throw badRequest('Photo inconnue\u202f: envoyez chaque photo au serveur (POST /media) avant de l’ajouter à l’article.', 'listing_image_unknown');
    }
    ids.push(id);
  }
  return ids;
}

/**
 * Country and currency are valid only as a pair, since prices are written in the country's own
 * currency.
 */
function checkCountry(countryCode: string, currency: string): void {
  const country = marketCountry(countryCode);
  if (!country) throw badRequest('Pays non pris en charge par le Marché.', 'listing_country');
  if (country.currency !== currency) {
    throw badRequest(`Les prix de ce pays s’écrivent en ${country.currency}.`, 'listing_currency');
  }
}

export async function createListing(ctx: DomainContext, sellerId: string, body: CreateListingBody, media: MediaOrigin): Promise<Listing> {
  await requireVerified(ctx, sellerId, SELL_NEEDS_VERIFICATION);
  checkCountry(body.countryCode, body.currency);
  const images = await imageIds(ctx, sellerId, body.images);
  // One instant for both dates, so a new listing has equal creation and update times.
  const now = ctx.now().toISOString();
  const row = await ctx.db.insertInto('listings').values({
    id: newId(),
    seller_id: sellerId,
    title: body.title,
    description: body.description,
    search_text: searchForm(`${body.title}\n${body.description}`),
    price: body.price,
    currency: body.currency,
    country_code: body.countryCode,
    city: body.city,
    category: body.category,
    condition: body.condition,
    stock: body.stock,
    delivery_available: body.deliveryAvailable ? 1 : 0,
    images: JSON.stringify(images),
    status: body.status,
    created_at: now,
    updated_at: now,
  }).returningAll().executeTakeFirstOrThrow();
  return (await render(ctx, [row], media))[0]!;
}

export async function updateListing(ctx: DomainContext, sellerId: string, listingId: string, body: UpdateListingBody, media: MediaOrigin): Promise<Listing> {
  const current = await requireListing(ctx, listingId);
  // Ownership is tested before verification, so another user gets this refusal whatever their own
  // verification state.
  if (current.seller_id !== sellerId) throw forbidden('Seul le vendeur peut modifier cet article.', 'listing_not_yours');
  await requireVerified(ctx, sellerId, SELL_NEEDS_VERIFICATION);
  // Absent fields fall back to the stored ones, because the search text is rebuilt from title and
  // description together even when only one changes.
  const title = body.title ?? current.title;
  const description = body.description ?? current.description;
  // Checks the pair as it will be after the edit. Moving a listing to a country with another
  // currency therefore needs both fields in the same request; the country alone is refused.
  checkCountry(body.countryCode ?? current.country_code, body.currency ?? current.currency);
  // Without images in the body the stored ones stay. An empty array counts as given and removes
  // them all.
  const images = body.images ? await imageIds(ctx, sellerId, body.images) : undefined;
  // Only fields present in the body are written, tested against undefined so that a price or stock
  // of 0 is still saved.
  const row = await ctx.db.updateTable('listings').set({
    title,
    description,
    search_text: searchForm(`${title}\n${description}`),
    ...(body.price !== undefined ? { price: body.price } : {}),
    ...(body.currency !== undefined ? { currency: body.currency } : {}),
    ...(body.countryCode !== undefined ? { country_code: body.countryCode } : {}),
    ...(body.city !== undefined ? { city: body.city } : {}),
    ...(body.category !== undefined ? { category: body.category } : {}),
    ...(body.condition !== undefined ? { condition: body.condition } : {}),
    ...(body.stock !== undefined ? { stock: body.stock } : {}),
    ...(body.deliveryAvailable !== undefined ? { delivery_available: body.deliveryAvailable ? 1 : 0 } : {}),
    ...(images ? { images: JSON.stringify(images) } : {}),
    ...(body.status !== undefined ? { status: body.status } : {}),
    updated_at: ctx.now().toISOString(),
  }).where('id', '=', listingId).returningAll().executeTakeFirstOrThrow();
  return (await render(ctx, [row], media))[0]!;
}
