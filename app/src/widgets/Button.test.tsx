/*
 * Draws Button with the different variants and checks the colours it ends up with, whether presses
 * reach the handler, and how an unknown or absent variant falls back.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';

function look(variant: string | undefined) {
  render(<Button title="Envoyer" variant={variant} />);
  const button = StyleSheet.flatten(screen.getByRole('button', { name: 'Envoyer' }).props.style);
  const text = StyleSheet.flatten(screen.getByText('Envoyer').props.style);
  // Callers draw several buttons in one test; without unmounting, the next lookup by role and name
  // would match more than one.
  screen.unmount();
  return { fill: button.backgroundColor, text: text.color };
}

test.each(['primary', 'danger', 'secondary', 'ghost', 'lien'])('a disabled %s button ignores presses', (variant) => {
  const onPress = jest.fn();
  render(<Button title="Envoyer" variant={variant} disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Envoyer' });
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
});

test('an enabled button reports presses', () => {
  const onPress = jest.fn();
  render(<Button title="Envoyer" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('each variant looks its own; an unknown one looks like ghost', () => {
  // Serialised to strings because a Set compares objects by identity, so four equal looks would
  // still count as four.
  const looks = ['primary', 'danger', 'secondary', 'ghost'].map((variant) => JSON.stringify(look(variant)));
  expect(new Set(looks).size).toBe(4);
  expect(look(undefined)).toEqual(look('primary'));
  expect(look('lien')).toEqual(look('ghost'));
});
