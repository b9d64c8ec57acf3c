/*
 * Presses the menu's only entry and records both callbacks in one array, which shows their order
 * as well as their arguments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { message } from '../../testing/chatFixtures';
import { MessageActions } from './MessageActions';

test('"Répondre" closes the menu, then answers the pressed message', async () => {
  const calls: unknown[][] = [];
  const pressed = message('m1', 1);
  render(
    <MessageActions
      message={pressed}
      onClose={() => calls.push(['close'])}
      onReply={(target) => calls.push(['reply', target])}
    />,
  );
  await act(async () => {}); // the icons' font
  fireEvent.press(screen.getByRole('menuitem', { name: 'Répondre' }));
  // Closing must come first, and the reply must still receive the pressed message.
  expect(calls).toEqual([['close'], ['reply', pressed]]);
});
