// The market's words on the server side: method names and prices as buyers read them in the
// notices written into their chats. The app holds the same labels in its reference tables.
import { MARKET_COUNTRIES, NO_BREAK_SPACE, type MarketCountry, type PaymentMethodKey } from '@lirvo/protocol';

export const PAYMENT_LABELS: Readonly<Record<PaymentMethodKey, string>> = {
  orange_money: 'Orange Money',
  mtn_momo: 'MTN Mobile Money',
  moov_money: 'Moov Money',
  wave: 'Wave',
  mpesa: 'M-Pesa',
  airtel_money: 'Airtel Money',
  coris_money: 'Coris Money',
  cash_on_delivery: 'Paiement à la livraison',
};

export function marketCountry(code: string): MarketCountry | undefined {
  return Object.hasOwn(MARKET_COUNTRIES, code) ? MARKET_COUNTRIES[code] : undefined;
}

const ZERO_DECIMAL = new Set(['XOF', 'XAF', 'GNF', 'RWF', 'CDF', 'TZS']);
const GROUP = '\u202f';

/** "15 000 FCFA", "1 234,5 ZAR": French grouping with U+202F, the label joined by U+00A0, halves rounded away from zero. */
export function formatPrice(amount: number, currency: string): string {
  const decimals = ZERO_DECIMAL.has(currency) ? 0 : 2;
  const factor = 10 ** decimals;
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount) * factor + 1e-9) / factor;
  const [whole, fraction = ''] = Math.abs(rounded).toFixed(decimals).split('.');
  const trimmed = fraction.replace(/0+$/, '');
  const sign = rounded < 0 ? '-' : '';
  const label = currency === 'XOF' || currency === 'XAF' ? 'FCFA' : currency;
  return `${sign}${whole!.replace(/\B(?=(\d{3})+$)/g, GROUP)}${trimmed ? `,${trimmed}` : ''}${NO_BREAK_SPACE}${label}`;
}

/** Lower case without accents: how listings are searched ("Ouédraogo" is found as "ouedraogo"). */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
