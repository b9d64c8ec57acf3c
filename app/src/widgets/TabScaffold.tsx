// A tab's page: the surface colour under its header and content.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { TabHeader, type TabHeaderProps } from './TabHeader';
import { usePalette } from './usePalette';

export function TabScaffold({ children, ...header }: TabHeaderProps & { children?: ReactNode }) {
  const palette = usePalette();
  return (
    <View style={{ flex: 1, backgroundColor: palette.surface }}>
      <TabHeader {...header} />
      {children}
    </View>
  );
}
