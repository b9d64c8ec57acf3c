// The theme's pattern painted behind a screen's content; it never takes touches. The browser
// draws the pattern document itself, as a background, without an SVG renderer in the bundle.
import { usePalette } from './usePalette';

export function PatternBackground({ themeId }: { themeId?: string }) {
  const palette = usePalette(themeId);
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        backgroundColor: palette.background,
        backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(palette.patternXml)}")`,
      }}
    />
  );
}
