import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { paletteFor } from '../shared/theme';
import { Button } from './Button';

const palette = paletteFor('faso', 'light');

function look(variant: string | undefined) {
  render(<Button title="Envoyer" variant={variant} />);
  const button = StyleSheet.flatten(screen.getByRole('button', { name: 'Envoyer' }).props.style);
  const text = StyleSheet.flatten(screen.getByText('Envoyer').props.style);
  screen.unmount();
  return { fill: button.backgroundColor, text: text.color };
}

test.each(['primary', 'danger', 'secondary', 'ghost', 'lien'])('a disabled %s button ignores presses', (variant) => {
  const onPress = jest.fn();
  render(<Button title="Envoyer" variant={variant} disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Envoyer' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toHaveStyle({ opacity: 0.5 });
  expect(button).toBeDisabled();
});

test('an enabled button reports presses', () => {
  const onPress = jest.fn();
  render(<Button title="Envoyer" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('variants take their colours from the palette; an unknown one looks like ghost', () => {
  expect(look(undefined)).toEqual({ fill: palette.primary, text: '#ffffff' });
  expect(look('danger')).toEqual({ fill: palette.danger, text: '#ffffff' });
  expect(look('secondary')).toEqual({ fill: palette.border, text: palette.text });
  expect(look('ghost')).toEqual({ fill: 'transparent', text: palette.primary });
  expect(look('lien')).toEqual(look('ghost'));
});
