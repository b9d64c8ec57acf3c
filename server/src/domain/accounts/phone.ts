// Accounts are keyed by the international number: "+", country code and national digits.
import { badRequest } from '../errors.ts';

const SEPARATORS = /[\s.\-()/]/g;

export function normalizeInternationalPhone(raw: string): string {
  let text = raw.replace(SEPARATORS, '');
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  if (!/^\+[1-9]\d{6,14}$/.test(text)) {
    throw badRequest(
      'Numéro de téléphone invalide : indiquez-le au format international (+226 70 00 00 00).',
      'invalid_phone',
    );
  }
  return text;
}
