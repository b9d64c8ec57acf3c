// Phone numbers checked and shown the same way by the app and the server, from the numbering plans
// of libphonenumber's smallest metadata, kept to the countries offered at sign-in: a number is
// valid when its digits match the plan of the country it dials ("+226 70 12 34 567" has a digit too
// many; "+226 12 34 56 78" is no number there).
import { getCountryCallingCode, parsePhoneNumberFromString, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/core';
import { PHONE_METADATA } from './phoneMetadata.ts';

export type PhoneCheck = 'valid' | 'too_short' | 'invalid';

const parse = (international: string) => parsePhoneNumberFromString(international, PHONE_METADATA);

/**
 * What an international number ("+22670123456") is worth in the country of `countryCode`: valid,
 * still too short to tell (the user is typing), or no number of that country.
 */
export function checkPhone(international: string, countryCode: string): PhoneCheck {
  const parsed = parse(international);
  if (parsed?.country === countryCode && parsed.isValid()) return 'valid';
  return validatePhoneNumberLength(international, PHONE_METADATA) === 'TOO_SHORT' ? 'too_short' : 'invalid';
}

/** The sign-in country whose plan an international number belongs to, when it is a valid one. */
export function phoneCountry(international: string): string | undefined {
  const parsed = parse(international);
  return parsed?.isValid() ? parsed.country : undefined;
}

/** "+226 70 12 34 56": grouped as the country writes it; any other text is returned as it came. */
export function formatPhone(international: string): string {
  const parsed = parse(international);
  return parsed?.isValid() ? parsed.formatInternational() : international;
}

/** "+226" for "BF": the dial prefix of a sign-in country. */
export const dialCodeOf = (countryCode: string) => `+${getCountryCallingCode(countryCode as CountryCode, PHONE_METADATA)}`;
