/*
 * Checks `menuPosition` with a 280 × 400 menu in a 1280 × 800 window: at x 1200 the menu would end
 * past the edge, so it opens at 1200 - 280 = 920.
 */
import { menuPosition } from './pointerPlacement';

const WINDOW = { width: 1280, height: 800 };
const MENU = { width: 280, height: 400 };

test.each([
  ['opens at the pointer', { x: 300, y: 200 }, { left: 300, top: 200 }],
  ['flips left near the right edge', { x: 1200, y: 200 }, { left: 920, top: 200 }],
  ['flips up near the bottom', { x: 300, y: 700 }, { left: 300, top: 300 }],
  ['stays inside when it fits neither way', { x: 100, y: 300 }, { left: 100, top: 300 }],
])('a right-click menu %s', (_case, at, expected) => {
  expect(menuPosition(at, MENU, WINDOW)).toEqual(expected);
});

test('a menu taller than the window keeps its top inside it', () => {
  // Flipping gives 10 - 900 = -890; the final `Math.max` brings it back to the margin of 8.
  expect(menuPosition({ x: 10, y: 10 }, { width: 200, height: 900 }, WINDOW)).toEqual({ left: 10, top: 8 });
});
