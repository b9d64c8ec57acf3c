/*
 * Checks the rules as plain functions, without drawing a screen: the fallback dial code, the
 * cleaning of phone-book numbers and the two result texts.
 */
import { MAX_SYNC_PHONES } from '@lirvo/protocol/constants';
import { dialCode, phonebookNumbers, syncResultText } from './newChatRules';

test('a country outside the table writes with +226', () => {
  expect(dialCode('CI')).toBe('+225');
  expect(dialCode('FR')).toBe('+226');
  expect(dialCode(undefined)).toBe('+226');
});

// The third, fourth and fifth entries all become +22670123456, one of them losing its leading 0,
// and "abc" has no digit left, so six entries give three numbers.
test('phone-book numbers: international kept, 00 becomes +, national gets the dial code, duplicates once', () => {
  expect(
    phonebookNumbers(['00 225 07 08 09 10 11', '+33 6 12 34 56 78', '070 12 34 56', '70123456', '(70) 12-34-56', 'abc'], '+226'),
  ).toEqual(['+2250708091011', '+33612345678', '+22670123456']);
});

// Padding the index to seven digits makes all 5200 distinct, so only the limit can shorten the
// list.
test('at most the first 5000 distinct numbers are sent', () => {
  const numbers = Array.from({ length: 5200 }, (_, i) => `+2267${String(i).padStart(7, '0')}`);
  const sent = phonebookNumbers(numbers, '+226');
  expect(sent).toHaveLength(MAX_SYNC_PHONES);
  expect(sent[0]).toBe(numbers[0]);
  expect(sent.at(-1)).toBe(numbers[4999]);
});

test('the sync result text', () => {
  expect(syncResultText(3)).toBe('3 contact(s) trouvé(s) sur lirvo 🎉');
  expect(syncResultText(0)).toBe('Aucun de vos contacts n’utilise encore lirvo. Invitez-les\u202f!');
});
