// Pure rules of the market screens: the birth-date mask, a complete identity form, the catalogue
// query, photo checks and counts as French reads them.
import { getCountry } from '../shared/reference';
import { countOf, normalizePhone } from '../shared/format';

export const KYC_PHOTO_MAX_BYTES = 8_388_608;
export const PHOTO_TOO_LARGE = 'Image trop lourde (8 Mo maximum)';

/** Digits only, at most eight, shown as DD/MM/YYYY while they arrive. */
export function maskBirthDate(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter(Boolean).join('/');
}

/** DD/MM/YYYY → YYYY-MM-DD; the calendar is not checked (31/02 stays 02-31). */
export function isoBirthDate(shown: string): string {
  const [day, month, year] = shown.split('/');
  return `${year}-${month}-${day}`;
}

export interface KycPhoto {
  uri: string;
  type: string;
}

export interface KycDraft {
  lastName: string;
  firstNames: string;
  birthDate: string;
  idNumber: string;
  front: KycPhoto | null;
  back: KycPhoto | null;
  selfie: KycPhoto | null;
}

export const EMPTY_DRAFT: KycDraft = { lastName: '', firstNames: '', birthDate: '', idNumber: '', front: null, back: null, selfie: null };

export function isDraftComplete(draft: KycDraft): boolean {
  return draft.lastName.trim().length >= 2
    && draft.firstNames.trim().length >= 2
    && /^\d{2}\/\d{2}\/\d{4}$/.test(draft.birthDate)
    && draft.idNumber.trim().length >= 5
    && draft.front !== null
    && draft.selfie !== null;
}

/** The picture's own type when it names a known image format, else JPEG. */
export function photoType(mime: string | null | undefined): string {
  return mime && /jpeg|jpg|png|webp/.test(mime) ? mime : 'image/jpeg';
}

/** False only when the size is known and above 8 MiB. */
export const photoFits = (size: number | null | undefined) => !(typeof size === 'number' && size > KYC_PHOTO_MAX_BYTES);

/** The catalogue request: country, then the text as typed (when any), then the category. */
export function catalogueQuery(text: string, category: string | null): string {
  const params = new URLSearchParams({ country: 'BF' });
  if (text !== '') params.append('q', text);
  if (category) params.append('category', category);
  return params.toString();
}

export const memberCountText = (count: number) => countOf(count, 'membre');

export const listingMessage = (title: string) => `Bonjour, « ${title} » est-il toujours disponible\u202f?`;

/** The user's number without their country's dial prefix (its first occurrence). */
export function localNumber(phone: string | undefined, countryCode: string | undefined): string {
  return (phone ?? '').replace(getCountry(countryCode).dial, '');
}

export function paymentPhone(typed: string, countryCode: string | undefined): string {
  return normalizePhone(getCountry(countryCode).dial, typed);
}
