// The palette of the current theme and system appearance, for components.
import { useColorScheme } from 'react-native';
import { useSessionStore } from '../core/session';
import { modeFor, paletteFor, resolveThemeId, type Palette } from '../shared/theme';

/**
 * The palette of `themeId` when given, else of the signed-in user's theme, in the
 * system appearance. The caller is redrawn when the user's theme or the appearance changes.
 */
export function usePalette(themeId?: string): Palette {
  const userTheme = useSessionStore((state) => state.user?.theme);
  const scheme = useColorScheme();
  return paletteFor(resolveThemeId(themeId, userTheme), modeFor(scheme));
}

/** Fill of a pressed row or menu entry. */
export function pressedFill(palette: Palette): string {
  return `${palette.border}55`;
}

/** Fill of search fields and inactive chips. */
export function softFill(palette: Palette): string {
  return palette.mode === 'dark' ? '#2a211b' : '#f0ebe5';
}
