/*
 * Checks the market's pure rules by comparing exact results for fixed inputs: first the identity
 * form with its mask, completeness and photo limits, then the catalogue query, member counts and
 * phone numbers. No test needs a mock or shares state with another, so their order does not
 * matter.
 */
import { catalogueQuery, EMPTY_DRAFT, isDraftComplete, isoBirthDate, localNumber, maskBirthDate, memberCountText, paymentPhone, photoFits, photoType } from './rules';

describe('identity form', () => {
  test('the birth date is masked as the digits arrive', () => {
    // The last two entries are special: a ninth digit is cut off, and "10/0a3" loses its slash and
    // letter, leaving 1003, shown as 10/03.
    const typed = ['1', '10', '100', '1003', '10031', '1003199', '10031990', '100319901', '10/0a3'];
    expect(typed.map(maskBirthDate)).toEqual(['1', '10', '10/0', '10/03', '10/03/1', '10/03/199', '10/03/1990', '10/03/1990', '10/03']);
    expect(isoBirthDate('31/02/1990')).toBe('1990-02-31');
  });

  test('the form is complete with the front photo and the selfie, the back being optional', () => {
    const photo = { uri: 'blob:x', type: 'image/jpeg' };
    const full = { ...EMPTY_DRAFT, lastName: 'OUÉDRAOGO', firstNames: 'Aminata', birthDate: '10/03/1990', idNumber: 'B1234', front: photo, selfie: photo };
    expect(isDraftComplete(full)).toBe(true);
    // Each entry breaks one rule. Lengths count after trimming: " O " leaves one character of the
    // two needed, "B123 " four of five.
    for (const broken of [{ birthDate: '10/03/199' }, { selfie: null }, { front: null }, { lastName: ' O ' }, { idNumber: 'B123 ' }]) {
      expect(isDraftComplete({ ...full, ...broken })).toBe(false);
    }
  });

  test('photos: known types kept, others sent as JPEG; only a known size above 8 MiB is refused', () => {
    expect(['image/png', 'image/webp', 'image/heic', null].map(photoType)).toEqual(['image/png', 'image/webp', 'image/jpeg', 'image/jpeg']);
    // 8 × 1024 × 1024 = 8,388,608 bytes still fits; one more does not, and an unknown size passes.
    expect([8_388_608, 8_388_609, null].map(photoFits)).toEqual([true, false, true]);
  });
});

describe('market wording and requests', () => {
  test('the catalogue query keeps the text as typed and puts the country first', () => {
    expect(catalogueQuery('', null)).toBe('country=BF');
    // Two spaces are not an empty text, so q is kept, with each space encoded as "+".
    expect(catalogueQuery('  ', 'beauty')).toBe('country=BF&q=++&category=beauty');
    expect(catalogueQuery('karité & co', null)).toBe('country=BF&q=karit%C3%A9+%26+co');
  });

  test('members are counted in French', () => {
    expect([0, 1, 2].map(memberCountText)).toEqual(['0 membre', '1 membre', '2 membres']);
  });

  test('the paying number starts from the user phone without its own dial prefix', () => {
    expect(localNumber('+22670112233', 'BF')).toBe('70112233');
    // +225 does not match the BF prefix, so the number comes back whole.
    expect(localNumber('+22570112233', 'BF')).toBe('+22570112233');
    expect(paymentPhone('70 11 22 33', 'BF')).toBe('+22670112233');
  });
});
