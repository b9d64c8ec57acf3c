/*
 * Checks the theme tables and the pure functions that turn a theme id and an appearance into a
 * palette and its SVG background. Some expectations are literal colours, which pin the blending
 * itself; others are computed with mix or patternSvg, which pin the inputs and weights a palette
 * uses. No setup is needed, although paletteFor keeps its results between tests.
 */
import { THEME_IDS } from '@lirvo/protocol/constants';
import { getTheme, mix, modeFor, paletteFor, patternSvg, resolveThemeId, THEMES } from './theme';

test('the picker offers exactly the themes the server accepts, default first', () => {
  // The comparison includes order, because the first theme is also the one getTheme falls back to.
  expect(THEMES.map((theme) => theme.id)).toEqual([...THEME_IDS]);
});

// The rows cover both notations, a missing "#", both ends of t and upper-case input, which comes
// out in lower case. Halves round upward: 255 to 0 at 0.5 is 127.5, written 80 (128), and 1 to 2
// gives 02.
test.each([
  ['#c8102e', '#ffffff', 0.78, '#f3cad1'],
  ['#fff', '#000', 0.5, '#808080'],
  ['c8102e', 'ffffff', 0.15, '#d0344d'],
  ['#000000', '#ffffff', 0, '#000000'],
  ['#000000', '#ffffff', 1, '#ffffff'],
  ['#010101', '#020202', 0.5, '#020202'],
  ['#ABCDEF', '#abcdef', 0.3, '#abcdef'],
])('mix(%p, %p, %p) → %p', (a, b, t, expected) => {
  expect(mix(a, b, t)).toBe(expected);
});

describe('paletteFor', () => {
  test('faso values in both appearances', () => {
    const light = paletteFor('faso', 'light');
    const dark = paletteFor('faso', 'dark');
    expect(light).toMatchObject({ primary: '#c8102e', bubbleOut: '#f3cad1', background: '#f6efe6', mode: 'light' });
    // Only primary is lightened for dark mode; primaryDark is the theme's base value in both
    // appearances.
    expect(dark).toMatchObject({ primary: '#d0344d', primaryDark: '#8f0b20', background: '#16110d', mode: 'dark' });
    expect(dark.bubbleOut).toBe(mix('#c8102e', '#120d0a', 0.55));
    expect(light.patternA).toBe(mix('#009a44', '#f6efe6', 0.8));
    expect(dark.patternB).toBe(mix('#c8102e', '#16110d', 0.88));
    for (const palette of [light, dark]) expect(palette).toMatchObject({ danger: '#d6261f', success: '#138a4b' });
  });

  // The id is resolved before the cache key is built, so an unknown id shares the entry of the
  // first theme.
  test('an unknown theme id gives the faso palette', () => {
    expect(paletteFor('disco', 'dark')).toEqual(paletteFor('faso', 'dark'));
    expect(paletteFor(undefined, 'light')).toEqual(paletteFor('faso', 'light'));
  });

  test('appearance changes every colour and the pattern opacity', () => {
    const light = paletteFor('bwa', 'light');
    const dark = paletteFor('bwa', 'dark');
    // primaryDark, accent and accent2 are missing here because both appearances share them.
    for (const field of ['primary', 'bubbleOut', 'bubbleIn', 'background', 'surface', 'text', 'patternA'] as const) {
      expect(dark[field]).not.toBe(light[field]);
    }
    // The bwa drawing sets no opacity of its own, so a match can only come from the rectangle that
    // paints the pattern.
    expect(light.patternXml).toContain('opacity="0.35"');
    expect(dark.patternXml).toContain('opacity="0.5"');
  });

  test('the pattern document tiles the pattern of the theme, not of its id', () => {
    const { patternXml, patternA, patternB } = paletteFor('cascades', 'light');
    // The size must equal the tile size used in the palette's document, since the coordinates
    // depend on it.
    const tile = patternSvg('bogolan', patternA, patternB, 140);
    const content = tile.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
    // An unknown pattern id gives an empty drawing on both sides, and the comparison below would
    // then still pass.
    expect(content).not.toBe('');
    expect(patternXml).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">' +
        `<defs><pattern id="p" width="140" height="140" patternUnits="userSpaceOnUse">${content}</pattern></defs>` +
        '<rect width="100%" height="100%" fill="url(#p)" opacity="0.35"/></svg>',
    );
    expect(getTheme('kadiogo').pattern).toBe('etoile');
  });
});

test('theme ids resolve from the argument, then the user, then the default', () => {
  expect(resolveThemeId('sahel', 'bwa')).toBe('sahel');
  expect(resolveThemeId(undefined, 'bwa')).toBe('bwa');
  expect(resolveThemeId(undefined, undefined)).toBe('faso');
  expect(modeFor('dark')).toBe('dark');
  expect(modeFor(null)).toBe('light');
  expect(modeFor('unspecified')).toBe('light');
});

describe('patternSvg', () => {
  // Written out by hand because the drawings table is not exported; a new drawing has to be added
  // here to be tested.
  const ids = ['faso', 'bwa', 'bobo', 'tiebele', 'bogolan', 'etoile', 'sahel'];

  test('every theme pattern is one of the seven drawings', () => {
    // A misspelt pattern would raise no error, only leave the background empty.
    for (const { pattern } of THEMES) expect(ids).toContain(pattern);
  });

  test.each(ids)('%s draws a square tile in both colours, in plain decimals', (id) => {
    const svg = patternSvg(id, '#aaaaaa', '#bbbbbb', 140);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="140" height="140" viewBox="0 0 140 140">.+<\/svg>$/);
    expect(svg).toContain('#aaaaaa');
    expect(svg).toContain('#bbbbbb');
    // Coordinates carry at most four decimals. Five or more, an exponent or NaN would mean that a
    // number was written without rounding.
    expect(svg).not.toMatch(/\d\.\d{5,}|e[-+]\d|NaN/);
  });

  test('an unknown id gives an empty tile of the default size', () => {
    expect(patternSvg('zigzag', '#000', '#fff')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"></svg>',
    );
    // "constructor" exists on every plain object, so this row holds only while the lookup ignores
    // inherited names.
    expect(patternSvg('constructor', '#000', '#fff')).toBe(patternSvg('zigzag', '#000', '#fff'));
  });

  // Colours are inserted as given, so the letters A and B are enough to show which colour each
  // shape takes.
  test('geometry follows the tile size, fixed-size parts stay fixed', () => {
    const faso = patternSvg('faso', 'A', 'B', 120);
    expect(faso).toContain('<rect x="30" y="0" width="7.5" height="120" fill="B"/>');
    expect(faso).toContain('<path d="M22.5 18 l3 6 l6 1 l-4.5 4 l1 6 l-5.5 -3 l-5.5 3 l1 -6 l-4.5 -4 l6 -1 z" fill="B"/>');
    expect(patternSvg('bwa', 'A', 'B', 140)).toContain('<circle cx="35" cy="35" r="24.5"/>');
    // The top corner moves with the tile, 0.125 × 200 = 25, while the half-diagonal stays 8.
    expect(patternSvg('bogolan', 'A', 'B', 200)).toContain('<polygon points="100,25 108,33 100,41 92,33"/>');
    // This is the middle fibre, at 90°: it runs straight down from 60 + 0.2875 × 120 = 94.5 to 60
    // + 0.475 × 120 = 117.
    expect(patternSvg('bobo', 'A', 'B', 120)).toContain('<line x1="60.0" y1="94.5" x2="60.0" y2="117.0"/>');
    expect(patternSvg('sahel', 'A', 'B', 120)).toContain('<path d="M0 60 Q30 45 60 60 T120 60" fill="none" stroke="A" stroke-width="4"/>');
    expect(patternSvg('tiebele', 'A', 'B', 120)).toContain('stroke-dasharray="8 6"');
  });
});
