// One settings row: icon, title, optional subtitle, and a control or an action. A row with
// neither does not react to touch.
import type { ComponentProps, ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Row } from '../Row';
import { currentPalette } from '../usePalette';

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
  const palette = currentPalette();
  // Danger colours the title and the icon alike; otherwise the title has the normal text colour
  // and the icon the muted one.
  const colour = danger ? palette.danger : palette.text;
  const body = (
    <>
      <Ionicons name={icon} size={22} color={danger ? palette.danger : palette.textMuted} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colour }]}>{title}</Text>
        {subtitle ? <Text style={[styles.subtitle, { color: palette.textMuted }]}>{subtitle}</Text> : null}
      </View>
      {control}
    </>
  );
  // The title is the row's accessibility label, and the settings tests find rows such as "Se
  // déconnecter" by it.
  if (onPress) {
    return (
      <Row onPress={onPress} accessibilityLabel={title}>
        {body}
      </Row>
    );
  }
  return <View style={styles.still}>{body}</View>;
}

/**
 * Shows `value`, not the touch: it stays switched only if the caller answers `onChange` with a new
 * value. The label is needed because the visible title is a separate text.
 */
export function SettingSwitch({ label, value, onChange }: { label: string; value: boolean; onChange(value: boolean): void }) {
  const palette = currentPalette();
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

/**
 * `texts` takes the free width, which pushes the control to the row's end.
 */
const styles = StyleSheet.create({
  still: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  icon: { width: 28 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
});
