/*
 * Checks that the longest side comes down to 1600 with proportions kept: 1080 × 2400 scales by 2/3
 * to 720 × 1600. Null means no scaling.
 */
import { shrunkSize } from './imageBudget';

test.each<[string, number | null, number | null, { width: number; height: number } | null]>([
  ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
  ['a tall screenshot', 1080, 2400, { width: 720, height: 1600 }],
  ['a picture that already fits', 1600, 900, null],
  ['a picture of unknown size', null, 900, null],
])('%s', (_case, width, height, expected) => {
  expect(shrunkSize(width, height)).toEqual(expected);
});
