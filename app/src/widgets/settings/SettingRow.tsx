// One settings row: icon, title, optional subtitle, and a control or an action. A row with
// neither does not react to touch.
import type { ComponentProps, ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Row } from '../Row';
import { usePalette } from '../usePalette';

/**
 * `onPress` and `control` are independent: with both, the control is drawn inside the pressable
 * row.
 */
export interface SettingRowProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  /**
   * Undefined, null and an empty string all leave the line out.
   */
  subtitle?: string | null;
  onPress?: () => void;
  control?: ReactNode;
  danger?: boolean;
}

export function SettingRow({ icon, title, subtitle, onPress, control, danger = false }: SettingRowProps) {
  const palette = usePalette();
  const colour = danger ? palette.danger : palette.text;
  const body = (
    <>
      <Ionicons aria-hidden name={icon} size={22} color={danger ? palette.danger : palette.textMuted} style={styles.icon} />
      {/* One text broken in two lines rather than two blocks: read as the row's text (which its name
          must contain, for voice control) the title and the value stay apart, as in the name. */}
      <Text style={styles.texts}>
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        {subtitle ? (
          <>
            {'\n'}
            <Text style={[styles.subtitle, { color: palette.textMuted }]}>{subtitle}</Text>
          </>
        ) : null}
      </Text>
      {control}
    </>
  );
  if (onPress) {
    return (
      <Row onPress={onPress} accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}>
        {body}
      </Row>
    );
  }
  return <View style={styles.still}>{body}</View>;
}

export function SettingSwitch({ label, value, onChange }: { label: string; value: boolean; onChange(value: boolean): void }) {
  const palette = usePalette();
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      trackColor={{ true: palette.primary, false: palette.border }}
      thumbColor="#fff"
    />
  );
}

const styles = StyleSheet.create({
  still: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  icon: { width: 28 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  // The line height keeps the gap the two blocks had.
  subtitle: { fontSize: 13, lineHeight: 20 },
});
