/*
 * Checks that only a join address is held through signing in, and that reading it empties the
 * slot.
 */
import { rememberAfterSignIn, takeAfterSignIn } from './afterSignIn';

test('an invitation link opened signed out is opened once after signing in; other addresses lead home', () => {
  rememberAfterSignIn('/chat/c1');
  expect(takeAfterSignIn()).toBe('/');
  rememberAfterSignIn('/join/AbC-12_x');
  rememberAfterSignIn('/settings');
  expect([takeAfterSignIn(), takeAfterSignIn()]).toEqual(['/join/AbC-12_x', '/']);
});
