import { paletteFor, THEMES } from '../../shared/theme';
import { nameColor } from './bubbleRules';

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// One-character ids whose codes land on each of the eight shades in turn ("@" is 64, so index 0).
const ids = Array.from({ length: 8 }, (_, i) => String.fromCharCode(0x40 + i));
const SHADES = ['#c8102e', '#009a44', '#1f3a5f', '#b5651d', '#6a1b9a', '#00838f', '#a4161a', '#7a5c1e'];

describe('nameColor', () => {
  test('light bubbles use the eight shades as they are, picked by the sum of the id', () => {
    expect(ids.map((id) => nameColor(id))).toEqual(SHADES);
    expect(nameColor('AH')).toBe(SHADES[(65 + 72) % 8]);
  });

  test('on dark bubbles of every theme, names and quote bars stay readable', () => {
    for (const theme of THEMES) {
      const { bubbleIn, bubbleOut } = paletteFor(theme.id, 'dark');
      const weakest = (bubble: string) => Math.min(...ids.map((id) => contrast(nameColor(id, 'dark'), bubble)));
      // Sender names sit on incoming bubbles; quotes sit on both.
      expect({ theme: theme.id, incoming: weakest(bubbleIn) >= 4.5, outgoing: weakest(bubbleOut) >= 3 }).toEqual({
        theme: theme.id,
        incoming: true,
        outgoing: true,
      });
    }
  });
});
