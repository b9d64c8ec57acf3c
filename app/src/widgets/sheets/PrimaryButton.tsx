// The footer button of a sheet: the primary pill across the sheet's width.
import { StyleSheet } from 'react-native';
import { Button } from '../Button';

export interface PrimaryButtonProps {
  title: string;
  disabled?: boolean;
  onPress: () => void;
}

export function PrimaryButton({ title, disabled = false, onPress }: PrimaryButtonProps) {
  return <Button title={title} disabled={disabled} onPress={onPress} variant="primary" style={styles.wide} />;
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
});
