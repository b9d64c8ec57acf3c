// The theme's pattern painted behind a screen's content; it never takes touches.
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { usePalette } from './usePalette';

export function PatternBackground({ themeId }: { themeId?: string }) {
  const palette = usePalette(themeId);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.background, pointerEvents: 'none' }]}>
      <SvgXml xml={palette.patternXml} width="100%" height="100%" />
    </View>
  );
}
