// Accounts are keyed by the international number: "+", country code and national digits. People
// type and paste numbers in every form: "+226 76 23 45 67", "0022676234567", or the national
// "76 23 45 67" / "076234567", which the country of whoever asks completes.
import { phoneCountry } from '@lirvo/protocol/phone';
import { badRequest } from '../errors.ts';

const SEPARATORS = /[\s.\-()/]/g;
const INTERNATIONAL = /^\+[1-9]\d{6,14}$/;

/** Dial codes of the countries the app offers at sign-in. */
const DIAL_CODES: Readonly<Record<string, string>> = {
  BF: '226', CI: '225', SN: '221', ML: '223', BJ: '229', TG: '228', NE: '227', GN: '224', CM: '237', GA: '241',
  CG: '242', CD: '243', GH: '233', NG: '234', KE: '254', TZ: '255', RW: '250', ET: '251', MA: '212', ZA: '27',
};

/** Countries whose leading 0 belongs to the number itself rather than being a trunk prefix. */
const ZERO_IS_PART_OF_NUMBER = new Set(['CI']);
/** National numbers are at least this long: zeros in front of them are trunk prefixes. */
const NATIONAL_MIN_DIGITS = 8;

function invalidPhone() {
  return badRequest(
    'Numéro de téléphone invalide\u202f: indiquez-le au format international (+226 70 00 00 00).',
    'invalid_phone',
  );
}

export function normalizeInternationalPhone(raw: string): string {
  let text = raw.replace(SEPARATORS, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!INTERNATIONAL.test(text)) throw invalidPhone();
  return text;
}

/**
 * Refuses an international number that no country offered at sign-in could have given out, so no
 * SMS is paid for a digit too many or too few.
 */
export function assertSignInNumber(number: string): void {
  if (phoneCountry(number)) return;
  throw badRequest('Ce numéro n’existe pas dans le pays choisi\u202f: vérifiez ses chiffres.', 'invalid_phone');
}

function nationalToInternational(digits: string, countryCode: string): string {
  const dial = DIAL_CODES[countryCode];
  if (!dial) throw invalidPhone();
  const zeros = digits.length - digits.replace(/^0+/, '').length;
  const trunk = ZERO_IS_PART_OF_NUMBER.has(countryCode) ? 0 : Math.max(0, Math.min(zeros, digits.length - NATIONAL_MIN_DIGITS));
  const text = `+${dial}${digits.slice(trunk)}`;
  if (!INTERNATIONAL.test(text)) throw invalidPhone();
  return text;
}

/**
 * The numbers a typed text may mean for someone of `countryCode`, likeliest first: its
 * international form, and — when the country code was typed twice (a dial code put in front of
 * a pasted "+226 …") — the number without the repetition.
 */
export function phoneCandidates(raw: string, countryCode: string | null): string[] {
  const text = raw.replace(SEPARATORS, '');
  const international = text.startsWith('+') || text.startsWith('00');
  if (!international && !/^\d+$/.test(text)) throw invalidPhone();
  const number = international || !countryCode ? normalizeInternationalPhone(text) : nationalToInternational(text, countryCode);
  const dial = countryCode ? DIAL_CODES[countryCode] : undefined;
  if (dial && number.startsWith(`+${dial}${dial}`)) {
    const single = `+${number.slice(1 + dial.length)}`;
    if (INTERNATIONAL.test(single) && single.length - 1 - dial.length >= NATIONAL_MIN_DIGITS) return [number, single];
  }
  return [number];
}
