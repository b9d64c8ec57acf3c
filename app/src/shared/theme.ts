// The seven regional themes, their light and dark colour sets, and the resolved palette.
// Pure: the caller supplies the theme id and the appearance (see widgets/usePalette).
import type { ThemeId } from '@lirvo/protocol';
import { patternBody } from './patterns';

export { patternSvg } from './patterns';

export type Mode = 'light' | 'dark';

export interface ColourSet {
  primary: string;
  primaryDark: string;
  accent: string;
  accent2: string;
  bubbleOut: string;
  bubbleOutText: string;
  bubbleIn: string;
  bubbleInText: string;
  background: string;
  surface: string;
  text: string;
  textMuted: string;
  border: string;
  patternA: string;
  patternB: string;
}

export interface Theme {
  id: ThemeId;
  countryCode: string;
  country: string;
  name: string;
  flag: string;
  /** Id of the pattern drawing; not necessarily the theme's id. */
  pattern: string;
  description: string;
  light: ColourSet;
  dark: ColourSet;
}

export interface Palette extends ColourSet {
  danger: string;
  success: string;
  mode: Mode;
  /** SVG document of the pattern background. */
  patternXml: string;
}

interface ThemeBase {
  id: ThemeId;
  country: string;
  name: string;
  flag: string;
  pattern: string;
  description: string;
  primary: string;
  primaryDark: string;
  accent: string;
  accent2: string;
}

const LIGHT_BACKGROUND = '#f6efe6';
const DARK_BACKGROUND = '#16110d';
const LIGHT_TEXT = '#1b1410';
const DARK_TEXT = '#fbf4ec';
const PATTERN_TILE = 140;

function readChannels(colour: string): [number, number, number] {
  let hex = colour.replace(/^#/, '');
  if (hex.length === 3) hex = Array.from(hex, (digit) => digit + digit).join('');
  return [0, 2, 4].map((start) => parseInt(hex.slice(start, start + 2), 16) || 0) as [number, number, number];
}

/** Blends colour a towards b by t (0…1), each channel rounded to nearest, halves upward. */
export function mix(a: string, b: string, t: number): string {
  const from = readChannels(a);
  const to = readChannels(b);
  const channels = from.map((start, i) => {
    // The small epsilon keeps true halves (127.5) from falling just below through float error.
    const value = Math.floor(start + (to[i] - start) * t + 0.5 + 1e-9);
    return Math.min(255, Math.max(0, value)).toString(16).padStart(2, '0');
  });
  return `#${channels.join('')}`;
}

/** The theme constructor: a row of base colours becomes the light and dark colour sets. */
export function theme(base: ThemeBase): Theme {
  const { primary, primaryDark, accent, accent2 } = base;
  const shared = { primaryDark, accent, accent2 };
  return {
    id: base.id,
    countryCode: 'BF',
    country: base.country,
    name: base.name,
    flag: base.flag,
    pattern: base.pattern,
    description: base.description,
    light: {
      ...shared,
      primary,
      bubbleOut: mix(primary, '#ffffff', 0.78),
      bubbleOutText: LIGHT_TEXT,
      bubbleIn: '#ffffff',
      bubbleInText: LIGHT_TEXT,
      background: LIGHT_BACKGROUND,
      surface: '#ffffff',
      text: LIGHT_TEXT,
      textMuted: '#6b5d52',
      border: '#e6dbcf',
      patternA: mix(accent, LIGHT_BACKGROUND, 0.8),
      patternB: mix(primary, LIGHT_BACKGROUND, 0.85),
    },
    dark: {
      ...shared,
      primary: mix(primary, '#ffffff', 0.15),
      bubbleOut: mix(primary, '#120d0a', 0.55),
      bubbleOutText: DARK_TEXT,
      bubbleIn: '#2a211b',
      bubbleInText: DARK_TEXT,
      background: DARK_BACKGROUND,
      surface: '#201914',
      text: DARK_TEXT,
      textMuted: '#b3a496',
      border: '#3a2e25',
      patternA: mix(accent, DARK_BACKGROUND, 0.85),
      patternB: mix(primary, DARK_BACKGROUND, 0.88),
    },
  };
}

/** In the order of the theme picker; the first is the fallback. */
export const THEMES: readonly Theme[] = [
  theme({
    id: 'faso', country: 'Burkina Faso', name: 'Faso Dan Fani', flag: '🇧🇫', pattern: 'faso',
    description: 'Le pagne tissé national, aux couleurs du drapeau\u202f: rouge, vert et l’étoile d’or.',
    primary: '#c8102e', primaryDark: '#8f0b20', accent: '#009a44', accent2: '#fcd116',
  }),
  theme({
    id: 'bwa', country: 'Boucle du Mouhoun', name: 'Masque Bwa', flag: '🎭', pattern: 'bwa',
    description:
      'Les grands masques-planches bwa de Boni\u202f: cercles concentriques, damiers et chevrons noir, blanc et rouge.',
    primary: '#a4161a', primaryDark: '#6e0d10', accent: '#1b1b1b', accent2: '#e9d8a6',
  }),
  theme({
    id: 'bobo', country: 'Bobo-Dioulasso', name: 'Masque Bobo', flag: '🌿', pattern: 'bobo',
    description: 'Les masques de feuilles et de fibres des sorties de Sya, tons de la terre et du feuillage.',
    primary: '#7a5c1e', primaryDark: '#4f3b12', accent: '#3f7d20', accent2: '#d9a441',
  }),
  theme({
    id: 'tiebele', country: 'Nahouri', name: 'Cases de Tiébélé', flag: '🏠', pattern: 'tiebele',
    description: 'Les cases peintes kassena de la cour royale de Tiébélé\u202f: ocre, noir et blanc.',
    primary: '#b5651d', primaryDark: '#7c4211', accent: '#2b2118', accent2: '#f2e3c6',
  }),
  theme({
    id: 'kadiogo', country: 'Ouagadougou', name: 'Ouaga la nuit', flag: '🌙', pattern: 'etoile',
    description: 'L’étoile du drapeau sur le bleu nuit de Ouaga, pour les veillées et le mode sombre.',
    primary: '#1f3a5f', primaryDark: '#132640', accent: '#fcd116', accent2: '#c8102e',
  }),
  theme({
    id: 'sahel', country: 'Sahel', name: 'Sahel & Dori', flag: '🐪', pattern: 'sahel',
    description: 'Sable, indigo des tissus peuls et soleil du Sahel.',
    primary: '#d08c2b', primaryDark: '#93601a', accent: '#2c4a7a', accent2: '#f4e1b6',
  }),
  theme({
    id: 'cascades', country: 'Banfora', name: 'Cascades de Karfiguéla', flag: '💧', pattern: 'bogolan',
    description: 'Le vert des cascades et des champs de canne de Banfora, motifs bogolan.',
    primary: '#127a4a', primaryDark: '#0b5233', accent: '#6b4423', accent2: '#9ad0a4',
  }),
];

export const DEFAULT_THEME_ID: ThemeId = 'faso';

/** The theme with that id, or the first theme. */
export function getTheme(id: string | null | undefined): Theme {
  return THEMES.find((candidate) => candidate.id === id) ?? THEMES[0];
}

/** "dark" only when the system says dark; no answer means light. */
export function modeFor(colorScheme: string | null | undefined): Mode {
  return colorScheme === 'dark' ? 'dark' : 'light';
}

/** The full-screen pattern document: the tile repeated over the whole area, faint. */
function patternDocument(patternId: string, a: string, b: string, mode: Mode): string {
  const opacity = mode === 'dark' ? '0.5' : '0.35';
  const s = PATTERN_TILE;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%">' +
    `<defs><pattern id="p" width="${s}" height="${s}" patternUnits="userSpaceOnUse">` +
    patternBody(patternId, a, b, s) +
    '</pattern></defs>' +
    `<rect width="100%" height="100%" fill="url(#p)" opacity="${opacity}"/>` +
    '</svg>'
  );
}

// Palettes are built once per theme and mode, so screens get the same object back.
const palettes = new Map<string, Palette>();

/** The palette of a theme id (unknown ids give the first theme) in an appearance. */
export function paletteFor(themeId: string | null | undefined, mode: Mode): Palette {
  const chosen = getTheme(themeId);
  const key = `${chosen.id}:${mode}`;
  let palette = palettes.get(key);
  if (!palette) {
    const colours = chosen[mode];
    palette = {
      ...colours,
      danger: '#d6261f',
      success: '#138a4b',
      mode,
      patternXml: patternDocument(chosen.pattern, colours.patternA, colours.patternB, mode),
    };
    palettes.set(key, palette);
  }
  return palette;
}

/** Theme id to show: the one asked for, else the user's choice, else the default. */
export function resolveThemeId(requested: string | null | undefined, userTheme: string | null | undefined): string {
  return requested || userTheme || DEFAULT_THEME_ID;
}
