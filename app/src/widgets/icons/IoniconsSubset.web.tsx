// The browser's Ionicons: the same component over a font that holds only the glyphs the app uses,
// built before each web export (scripts/icon-subset.mjs), declared with font-display: swap. The web
// bundle takes this module wherever code imports "@expo/vector-icons/Ionicons" (metro.config.js).
// The browser loads the font itself (CSS Font Loading), so the first screen carries no font loader.
import { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

// Plain requires: the files exist only once the subset has been built.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphMap = require('../../../generated/ionicons.json') as Record<string, number>;
// The web build gives a font file as its address.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontUrl = require('../../../generated/ionicons.ttf') as string;

const FAMILY = 'ionicons';
let loading: Promise<unknown> | null = null;

/** Declares the font once and resolves when the browser holds it (or gave up on it). */
function loadFont(): Promise<unknown> {
  if (loading) return loading;
  const face = new FontFace(FAMILY, `url("${fontUrl}")`, { display: 'swap' });
  document.fonts.add(face);
  loading = face.load().catch(() => undefined);
  return loading;
}

const loaded = () => typeof document !== 'undefined' && document.fonts.check(`12px ${FAMILY}`) && loading !== null;

interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

export default function Ionicons({ name, size = 12, color = 'black', style, ...props }: IconProps) {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    void loadFont().then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, [ready]);
  // Until the font is there, an empty text, as the stock icon set does: never a wrong glyph.
  if (!ready) return <Text />;
  const glyph = glyphMap[name];
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}>
      {glyph ? String.fromCodePoint(glyph) : '?'}
    </Text>
  );
}
