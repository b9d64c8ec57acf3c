// The palette of the current theme and system appearance, for components.
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useSessionStore } from '../core/session';
import { modeFor, paletteFor, resolveThemeId, type Palette } from '../shared/theme';

const ScopedTheme = createContext<string | undefined>(undefined);

/** Everything drawn inside takes this theme, whatever theme the signed-in user chose. */
export function ThemeScope({ themeId, children }: { themeId: string; children: ReactNode }) {
  return createElement(ScopedTheme.Provider, { value: themeId }, children);
}

/**
 * The palette of `themeId` when given, else of the enclosing `ThemeScope`, else of the signed-in
 * user's theme, in the system appearance. The caller is redrawn when the user's theme or the
 * appearance changes.
 */
export function usePalette(themeId?: string): Palette {
  const scoped = useContext(ScopedTheme);
  const userTheme = useSessionStore((state) => state.user?.theme);
  const scheme = useColorScheme();
  return paletteFor(resolveThemeId(themeId ?? scoped, userTheme), modeFor(scheme));
}

/** Fill of a pressed row or menu entry. */
export function pressedFill(palette: Palette): string {
  return `${palette.border}55`;
}

/** Fill of search fields and inactive chips. */
export function softFill(palette: Palette): string {
  return palette.mode === 'dark' ? '#2a211b' : '#f0ebe5';
}
