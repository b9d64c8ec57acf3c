// Phone numbers on the new-chat screen: the user's dial code and the phone book's numbers in the international form the server matches.
import { MAX_SYNC_PHONES } from '@lirvo/protocol/constants';
import { normalizePhone } from '../../shared/format';
import { getCountry } from '../../shared/reference';

export function dialCode(countryCode: string | undefined): string {
  return getCountry(countryCode).dial;
}

/** "+…" stays, "00…" becomes "+…", anything else is a national number; duplicates go, order stays. */
export function phonebookNumbers(written: readonly string[], dial: string): string[] {
  const found = new Set<string>();
  for (const raw of written) {
    const number = raw.replace(/[^\d+]/g, '');
    if (!number) continue;
    if (number.startsWith('+')) found.add(number);
    else if (number.startsWith('00')) found.add(`+${number.slice(2)}`);
    else found.add(normalizePhone(dial, number));
  }
  return [...found].slice(0, MAX_SYNC_PHONES);
}

export function syncResultText(found: number): string {
  return found > 0 ? `${found} contact(s) trouvé(s) sur lirvo 🎉` : 'Aucun de vos contacts n’utilise encore lirvo. Invitez-les\u202f!';
}
