/*
 * Checks the constant tables of the reference module against each other and against the protocol
 * package, so that an edit to one table that breaks its agreement with another fails here. The
 * checks loop over the tables themselves, so a new row is covered without touching the tests.
 */
import { PHONE_COUNTRY_CODES } from '@lirvo/protocol/constants';
import { dialCodeOf } from '@lirvo/protocol/phone';
import {
  COUNTRIES,
  MARKET_CATEGORIES,
  PAYMENT_METHODS,
  QUICK_REACTIONS,
  STATUS_BACKGROUND_NAMES,
  STATUS_BACKGROUNDS,
  STICKER_PACKS,
  getCountry,
} from './reference';

describe('getCountry', () => {
  // Lower-case 'ci' misses because codes are compared exactly; the fallback is the first row, so
  // Burkina Faso must stay at the top.
  test.each([['XX'], [''], [undefined], [null], ['ci']])('%p falls back to Burkina Faso', (code) => {
    expect(getCountry(code).code).toBe('BF');
  });

  test('finds every row by its exact code, and codes are unique', () => {
    // Identity, not equality: with a duplicated code the lookup returns the earlier row, and the
    // later one fails.
    for (const country of COUNTRIES) expect(getCountry(country.code)).toBe(country);
    expect(new Set(COUNTRIES.map((country) => country.code)).size).toBe(COUNTRIES.length);
  });
});

test('the countries offered are those whose numbering plans the app and the server check, with their dial codes', () => {
  // Array equality also compares order, so both lists must be sorted alike.
  expect(COUNTRIES.map((country) => country.code)).toEqual(PHONE_COUNTRY_CODES);
  for (const country of COUNTRIES) expect([country.code, country.dial]).toEqual([country.code, dialCodeOf(country.code)]);
});

test('every country offers known methods and cash on delivery last', () => {
  for (const country of COUNTRIES) {
    expect(country.payments[country.payments.length - 1]).toBe('cash_on_delivery');
    for (const key of country.payments) expect(PAYMENT_METHODS[key]).toBeDefined();
  }
});

// An emoji whose default look is text (a plain sun, a heart) needs its presentation selector to
// be drawn in colour; a person or hand that can take a skin tone carries the app's.
const DRAWN_AS_EMOJI = /^(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F)/u;
/**
 * A bare 🙏 matches; followed by U+1F3FE it does not.
 */
const UNTONED_PERSON = /\p{Emoji_Modifier_Base}(?!\p{Emoji_Modifier})/u;

test.each([
  ['quick reactions', QUICK_REACTIONS],
  ['stickers', STICKER_PACKS.flatMap((pack) => pack.stickers)],
  ['category icons', MARKET_CATEGORIES.map((category) => category.icon)],
])('%s are drawn as emoji, people with a skin tone', (_table, emoji) => {
  for (const text of emoji) {
    // Carrying the text in both objects makes a failure show which emoji broke the rule.
    expect({ text, colour: DRAWN_AS_EMOJI.test(text) }).toEqual({ text, colour: true });
    expect({ text, untoned: UNTONED_PERSON.test(text) }).toEqual({ text, untoned: false });
  }
});

test('every status background has a French name of its own, for screen readers', () => {
  const names = STATUS_BACKGROUNDS.map((colour) => STATUS_BACKGROUND_NAMES[colour]);
  // A background without a name becomes the empty text, which the pattern rejects because it needs
  // at least one character.
  expect(names.every((name) => /^[a-zé ]+$/.test(name ?? ''))).toBe(true);
  expect(new Set(names).size).toBe(STATUS_BACKGROUNDS.length);
});
