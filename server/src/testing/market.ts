// Test fixtures for the market: verified sellers, listings, the verification form as the app sends it.
import type { Listing } from '@lirvo/protocol';
import type { TestServer } from './server.ts';
import type { Person } from './messaging.ts';

/** First bytes of real pictures, enough for the type check: the server never decodes them. */
export const FIXTURE_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF fixture recto '.repeat(40))]);
export const FIXTURE_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('selfie fixture '.repeat(40))]);

/**
 * Writes the flag straight to the users table, so no verification form has to pass through the
 * server. An id without a row updates nothing and raises no error.
 */
export async function markVerified(server: TestServer, who: Person): Promise<void> {
  await server.db.updateTable('users').set({ market_verified: 1 }).where('id', '=', who.user.id).execute();
}

export const KYC_TEXT = { lastName: 'OUÉDRAOGO', firstNames: 'Aminata Rasmata', birthDate: '1990-03-10', idNumber: 'B12345678' };

/**
 * Keys become the names of the form fields. A `text` argument replaces KYC_TEXT as a whole, so a
 * partial one leaves the other fields out.
 */
export function kycForm(files: Record<string, { bytes: Buffer; type?: string; name?: string }>, text: Record<string, string> = KYC_TEXT): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(text)) form.append(name, value);
  for (const [name, file] of Object.entries(files)) {
    // A file given under `selfie` with bytes alone goes out as selfie.jpg, image/jpeg; FIXTURE_PNG
    // therefore needs its `type` passed.
    form.append(name, new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name ?? `${name}.jpg`);
  }
  return form;
}

/**
 * Sets no content-type: fetch derives it from the FormData, with the multipart boundary the server
 * needs to split the parts.
 */
export async function postForm(server: TestServer, token: string, route: string, form: FormData) {
  const answer = await fetch(server.url + route, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: answer.status, body: (await answer.json()) as any };
}

const BASE_LISTING = {
  description: '',
  price: 15000,
  currency: 'XOF',
  countryCode: 'BF',
  city: 'Ouagadougou',
  category: 'beauty',
  condition: 'new',
  stock: 3,
  deliveryAvailable: true,
  images: [],
  status: 'active',
};

export async function listing(seller: Person, fields: Record<string, unknown> = {}): Promise<Listing> {
  // `fields` is spread last, so it overrides both the base values and the default title.
  const answer = await seller.post<Listing>('/market/listings', { ...BASE_LISTING, title: 'Beurre de karité', ...fields });
  if (answer.status !== 200) throw new Error(`listing: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}
