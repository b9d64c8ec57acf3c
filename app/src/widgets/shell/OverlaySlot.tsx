// The layer above every screen, tabs and stack alike; the call screen lives here.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function OverlaySlot({ children }: { children?: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="overlay">
      {children}
    </View>
  );
}
