// A sample catalogue for a fresh install: two verified sellers of Burkina Faso and a dozen
// listings with generated pictures. Running it again adds nothing.
import { Readable } from 'node:stream';
import type { DomainContext } from '../context.ts';
import { newId } from '../accounts/tokens.ts';
import { registerUpload } from '../media/uploads.ts';
import { samplePicture } from './picture.ts';
import { searchForm } from './vocabulary.ts';

/**
 * The phone identifies the account across runs; the other fields are written only when the account
 * is first created.
 */
interface SampleSeller {
  phone: string;
  name: string;
  about: string;
  isBusiness: boolean;
}

// Numbers of the "+226 00" block, which no operator hands out: no real subscriber is reached.
const SELLERS: SampleSeller[] = [
  { phone: '+22600000101', name: 'Boutique Laafi', about: 'Téléphones et électronique à Ouagadougou, livraison en ville.', isBusiness: true },
  { phone: '+22600000102', name: 'Aminata Sawadogo', about: 'Tisserande de Faso Dan Fani à Koudougou.', isBusiness: false },
];

/**
 * One catalogue entry, from which seedMarket derives the picture, the search text and the dates.
 */
interface SampleListing {
  /**
   * Position in SELLERS, so reordering that table would hand these listings to the other seller.
   */
  seller: 0 | 1;
  title: string;
  description: string;
  /**
   * In whole francs, as the listings are stored in XOF, which has no decimals here: 85000 reads as
   * 85 000 FCFA.
   */
  price: number;
  city: string;
  category: string;
  condition: 'new' | 'used';
  stock: number;
  delivery: boolean;
  /**
   * Start and end of the picture's gradient, from the top left to the bottom right corner, each
   * written as "#rrggbb" because samplePicture reads fixed positions.
   */
  colours: [string, string];
}

/**
 * The order matters: an entry's position sets both its picture's file name and its age. Entries
 * added here do not reach an install where these sellers already have a listing.
 */
const LISTINGS: SampleListing[] = [
  { seller: 0, title: 'Tecno Spark 20 — 128 Go', description: 'Neuf sous emballage, double SIM, garantie 6 mois.', price: 85000, city: 'Ouagadougou', category: 'phones', condition: 'new', stock: 5, delivery: true, colours: ['#1f3a5f', '#1dc8f2'] },
  { seller: 0, title: 'Samsung Galaxy A14 d’occasion', description: 'Très bon état, batterie neuve, chargeur fourni.', price: 55000, city: 'Ouagadougou', category: 'phones', condition: 'used', stock: 1, delivery: true, colours: ['#0066b3', '#9ad0f5'] },
  { seller: 0, title: 'Panneau solaire 100 W avec batterie', description: 'Kit complet pour éclairage et recharge de téléphones.', price: 120000, city: 'Bobo-Dioulasso', category: 'electronics', condition: 'new', stock: 3, delivery: true, colours: ['#d4a017', '#ffe08a'] },
  { seller: 0, title: 'Ordinateur portable HP 14"', description: 'Core i5, 8 Go de RAM, SSD 256 Go. Idéal pour les étudiants.', price: 230000, city: 'Ouagadougou', category: 'electronics', condition: 'used', stock: 2, delivery: false, colours: ['#1b1b1b', '#6b6b6b'] },
  { seller: 0, title: 'Moto Sanili 125 cm³', description: 'Année 2022, carte grise à jour, entretien régulier.', price: 450000, city: 'Koudougou', category: 'vehicles', condition: 'used', stock: 1, delivery: false, colours: ['#a4161a', '#f08080'] },
  { seller: 0, title: 'Canapé trois places en bois de caïlcédrat', description: 'Fabriqué à Ouagadougou, coussins en tissu local.', price: 175000, city: 'Ouagadougou', category: 'home', condition: 'new', stock: 2, delivery: true, colours: ['#7a5c1e', '#d9b77a'] },
  { seller: 1, title: 'Pagne Faso Dan Fani tissé main', description: 'Trois mètres, coton du Burkina, motifs traditionnels de Koudougou.', price: 15000, city: 'Koudougou', category: 'fashion', condition: 'new', stock: 12, delivery: true, colours: ['#c8102e', '#009a44'] },
  { seller: 1, title: 'Beurre de karité pur — 1 kg', description: 'Karité non raffiné des coopératives de femmes de Léo.', price: 3500, city: 'Koudougou', category: 'beauty', condition: 'new', stock: 40, delivery: true, colours: ['#f2e6c9', '#b5651d'] },
  { seller: 1, title: 'Soumbala artisanal — 500 g', description: 'Préparé à la main, séché au soleil, pour vos sauces.', price: 2000, city: 'Réo', category: 'food', condition: 'new', stock: 25, delivery: false, colours: ['#5c3a1e', '#b5651d'] },
  { seller: 1, title: 'Masque bwa en bois sculpté', description: 'Pièce d’artisan de Boromo, hauteur 60 cm.', price: 45000, city: 'Ouagadougou', category: 'crafts', condition: 'new', stock: 1, delivery: true, colours: ['#3d2b1f', '#d4a017'] },
  { seller: 1, title: 'Sac de mil de 50 kg', description: 'Récolte de la saison, bien sec et trié.', price: 22000, city: 'Kaya', category: 'agri', condition: 'new', stock: 8, delivery: false, colours: ['#d4a017', '#f5deb3'] },
  { seller: 1, title: 'Cours de couture à domicile', description: 'Quatre séances de deux heures, machine fournie. Ouagadougou et environs.', price: 20000, city: 'Ouagadougou', category: 'services', condition: 'new', stock: 10, delivery: false, colours: ['#009a44', '#a8e6c1'] },
];

/**
 * Finds or creates the account for a sample phone and returns its id, so running it again gives
 * the same id.
 */
async function seller(ctx: DomainContext, sample: SampleSeller, now: string): Promise<string> {
  // When the phone is already registered the insert does nothing: the existing name, description
  // and verified mark stay as they are, and the new id is dropped.
  await ctx.db.insertInto('users')
    .values({ id: newId(), phone: sample.phone, name: sample.name, about: sample.about, is_business: sample.isBusiness ? 1 : 0, country_code: 'BF', market_verified: 1, created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  // Read back by phone because the id generated above is not the stored one when the account
  // already existed.
  const row = await ctx.db.selectFrom('users').select('id').where('phone', '=', sample.phone).executeTakeFirstOrThrow();
  return row.id;
}

/** Answers how many listings were added (0 when the sample catalogue is already there). */
export async function seedMarket(ctx: DomainContext): Promise<number> {
  // Taken once, so that the listing dates are all counted back from the same instant.
  const now = ctx.now();
  const sellerIds = [];
  // Awaited one after the other to keep the ids in the order of SELLERS, which the seller position
  // of each listing relies on.
  for (const sample of SELLERS) sellerIds.push(await seller(ctx, sample, now.toISOString()));
  // A single listing by either seller, whatever its status, counts as an install already filled.
  // The sellers have to be resolved first, since the search goes by their ids.
  const existing = await ctx.db.selectFrom('listings').select('id').where('seller_id', 'in', sellerIds).limit(1).execute();
  if (existing.length > 0) return 0;
  let added = 0;
  for (const [index, sample] of LISTINGS.entries()) {
    const sellerId = sellerIds[sample.seller]!;
    // The bytes are stored first because registerUpload needs the resulting key and size. The
    // picture uses the default side of samplePicture, 320 pixels, and the width and height
    // recorded next must match it.
    const stored = await ctx.media.save(Readable.from([samplePicture(...sample.colours)]));
    // The seller owns the picture, as with an ordinary upload. Names count from 1, so the twelve
    // entries give article-1.png to article-12.png.
    const picture = await registerUpload(ctx, sellerId, stored, { name: `article-${index + 1}.png`, mime: 'image/png', width: 320, height: 320 });
    // A minute apart, in table order: the first listing shows first.
    const at = new Date(now.getTime() - index * 60_000).toISOString();
    // The twelfth listing is dated eleven minutes before the first. The search text joins title
    // and description without accents or capitals, and the images column holds a JSON list of
    // media ids, here with one entry.
    await ctx.db.insertInto('listings').values({
      id: newId(),
      seller_id: sellerId,
      title: sample.title,
      description: sample.description,
      search_text: searchForm(`${sample.title}\n${sample.description}`),
      price: sample.price,
      currency: 'XOF',
      country_code: 'BF',
      city: sample.city,
      category: sample.category,
      condition: sample.condition,
      stock: sample.stock,
      delivery_available: sample.delivery ? 1 : 0,
      images: JSON.stringify([picture.id]),
      status: 'active',
      created_at: at,
      updated_at: at,
    }).execute();
    added += 1;
  }
  // Twelve after a complete first run, one for each entry of LISTINGS.
  return added;
}
