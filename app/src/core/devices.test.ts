/*
 * Checks the two pure functions behind the device list and QR linking: reading a token out of
 * scanned text, and putting the current device first.
 */
import type { DeviceSessionRecord } from '@lirvo/protocol';
import { currentFirst, linkTokenOf } from './devices';

/**
 * Six characters repeated eight times, inside the accepted 40 to 64.
 */
const TOKEN = 'aZ09_-'.repeat(8); // 48 characters of the whole alphabet

// The "+" and "/" rows drop one character and add one, so the length stays 48 and only the
// alphabet can refuse them.
test.each([
  ['a link code', `lirvo:link:${TOKEN}`, TOKEN],
  ['surrounded by spaces and a final line break', `  lirvo:link:${TOKEN} \n`, TOKEN],
  ['the shortest token', `lirvo:link:${'a'.repeat(40)}`, 'a'.repeat(40)],
  ['the longest token', `lirvo:link:${'a'.repeat(64)}`, 'a'.repeat(64)],
  ['a web address', 'https://lirvo.bf/link/abc', null],
  ['39 characters', `lirvo:link:${'a'.repeat(39)}`, null],
  ['65 characters', `lirvo:link:${'a'.repeat(65)}`, null],
  ['a "+"', `lirvo:link:${TOKEN.slice(1)}+`, null],
  ['a "/"', `lirvo:link:${TOKEN.slice(1)}/`, null],
  ['text before it', `x lirvo:link:${TOKEN}`, null],
  ['a space inside', `lirvo:link: ${TOKEN}`, null],
  ['another prefix case', `LIRVO:link:${TOKEN}`, null],
])('a scanned text with %s', (_what, scanned, token) => {
  expect(linkTokenOf(scanned)).toBe(token);
});

const entry = (id: string, current = false): DeviceSessionRecord => ({ id, current, device: 'android', lastActiveAt: '2026-06-01T08:00:00.000Z' });

test('the current device comes first, the others keep the order received; without one all are others', () => {
  // Only "b" moves; "a" and "c" keep their relative order.
  expect(currentFirst([entry('a'), entry('b', true), entry('c')]).map((s) => s.id)).toEqual(['b', 'a', 'c']);
  expect(currentFirst([entry('a'), entry('c')]).map((s) => s.id)).toEqual(['a', 'c']);
});
