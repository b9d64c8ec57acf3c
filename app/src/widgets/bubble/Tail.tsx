// The small triangle at the top outer corner of the first bubble of a run.
import { View } from 'react-native';

export function Tail({ out, color }: { out: boolean; color: string }) {
  return (
    <View
      testID="bubble-tail"
      style={{
        position: 'absolute',
        top: 0,
        [out ? 'right' : 'left']: -7,
        width: 0,
        height: 0,
        borderTopWidth: 12,
        borderTopColor: color,
        // A right triangle whose square corner sits at the bubble's corner, pointing outwards.
        [out ? 'borderRightWidth' : 'borderLeftWidth']: 10,
        [out ? 'borderRightColor' : 'borderLeftColor']: 'transparent',
      }}
    />
  );
}
