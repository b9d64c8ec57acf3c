import {
  BF_CITIES,
  COUNTRIES,
  MARKET_CATEGORIES,
  PAYMENT_METHODS,
  QUICK_REACTIONS,
  STICKER_PACKS,
  getCountry,
} from './reference';

describe('getCountry', () => {
  test.each([['XX'], [''], [undefined], [null], ['ci']])('%p falls back to Burkina Faso', (code) => {
    expect(getCountry(code).code).toBe('BF');
  });

  test('finds a row by its exact code', () => {
    expect(getCountry('CI')).toMatchObject({ name: "Côte d'Ivoire", dial: '+225', currency: 'XOF' });
    expect(getCountry('ZA')).toMatchObject({ dial: '+27', payments: ['cash_on_delivery'] });
  });
});

test('every country offers known methods and cash on delivery last', () => {
  for (const country of COUNTRIES) {
    expect(country.payments[country.payments.length - 1]).toBe('cash_on_delivery');
    for (const key of country.payments) expect(PAYMENT_METHODS[key]).toBeDefined();
  }
});

const codePoints = (text: string) => Array.from(text).map((char) => char.codePointAt(0)!.toString(16));

test('emoji carry their presentation selectors and skin tones', () => {
  const icon = (id: string) => MARKET_CATEGORIES.find((category) => category.id === id)!.icon;
  for (const id of ['home', 'vehicles', 'services']) expect(codePoints(icon(id)).pop()).toBe('fe0f');
  const [laafi, masques, , faso] = STICKER_PACKS;
  for (const sticker of laafi.stickers.slice(0, 7)) expect(codePoints(sticker)[1]).toBe('1f3fe');
  expect(codePoints(masques.stickers[2])).toEqual(['1f483', '1f3fe']);
  expect(codePoints(faso.stickers[0])).toEqual(['1f3cd', 'fe0f']);
  expect(codePoints(faso.stickers[4])).toEqual(['2600', 'fe0f']);
  expect(QUICK_REACTIONS.map(codePoints)).toEqual([
    ['2764', 'fe0f'], ['1f602'], ['1f62e'], ['1f622'], ['1f64f', '1f3fe'], ['1f44d', '1f3fe'],
  ]);
  expect(BF_CITIES[7]).toBe('Fada N\u2019Gourma');
});
