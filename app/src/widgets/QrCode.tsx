// A text drawn as a QR code: the qrcode library computes the modules, react-native-svg draws them
// as one path inside a white quiet zone, on phones and in the browser alike.
import { useMemo } from 'react';
import { create } from 'qrcode';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

const QUIET_ZONE = 4;

/** The SVG path of the dark modules, one unit square each, offset by the quiet zone. */
export function qrPath(text: string): { path: string; size: number } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) path += `M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { path, size: modules.size + 2 * QUIET_ZONE };
}

export function QrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const drawing = useMemo(() => qrPath(value), [value]);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${drawing.size} ${drawing.size}`}>
        <Rect x={0} y={0} width={drawing.size} height={drawing.size} fill="#ffffff" />
        <Path d={drawing.path} fill="#000000" />
      </Svg>
    </View>
  );
}
