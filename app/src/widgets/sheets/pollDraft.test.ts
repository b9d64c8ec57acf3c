/*
 * Checks the poll draft rules as plain functions, without drawing the composer: how the fields
 * grow, when a draft may be sent, and which answers leave the form.
 */
import { editedOptions, optionsToSend, pollIsValid } from './pollDraft';

test('filling every field adds one empty field, up to twelve; emptying one adds none', () => {
  let fields = ['', ''];
  fields = editedOptions(fields, 0, 'Ouaga');
  expect(fields).toEqual(['Ouaga', '']);
  fields = editedOptions(fields, 1, 'Bobo');
  expect(fields).toEqual(['Ouaga', 'Bobo', '']);
  // Starts with three fields. Filling indexes 2 to 10 adds one each time, up to twelve; filling
  // index 11 leaves no empty field, but the cap stops a thirteenth.
  for (let i = 2; i < 12; i++) fields = editedOptions(fields, i, `Ville ${i}`);
  expect(fields).toHaveLength(12);
  expect(fields.at(-1)).toBe('Ville 11');
  expect(editedOptions(fields, 0, '   ')).toHaveLength(12);
});

test.each<[string, string, string[], boolean]>([
  ['a question and two answers', 'Où ?', ['Ouaga', 'Bobo'], true],
  ['no question', '   ', ['Ouaga', 'Bobo'], false],
  ['one answer', 'Où ?', ['Ouaga', ''], false],
  ['two answers differing only in case', 'Où ?', ['Ouaga', 'OUAGA ', ''], false],
  ['a third, different answer', 'Où ?', ['Ouaga', 'OUAGA', 'Bobo'], true],
])('%s: valid %s', (_case, question, fields, valid) => {
  expect(pollIsValid(question, fields)).toBe(valid);
});

test('answers are sent trimmed, in field order, without empty ones and with duplicates', () => {
  expect(optionsToSend([' Ouaga ', '', 'OUAGA', 'Bobo', '  '])).toEqual(['Ouaga', 'OUAGA', 'Bobo']);
});
