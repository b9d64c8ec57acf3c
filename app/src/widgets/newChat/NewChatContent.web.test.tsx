/*
 * Draws the screen with an API that answers at once, lets the contact load settle, then looks for
 * the phone-book button.
 */
import { act, render, screen } from '@testing-library/react';
import { NewChatContent } from './NewChatContent';

jest.mock('../../core/api', () => ({ get: async () => [], post: async () => ({}) }));
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);

test('a browser has no phone book: nothing offers to sync one', async () => {
  render(<NewChatContent startInGroupMode={false} />);
  await act(async () => {});
  // Proves the number form was drawn, so the absence below means something.
  expect(screen.getByRole('button', { name: '👥 Nouveau groupe' })).toBeTruthy();
  expect(screen.queryByText(/répertoire/)).toBeNull();
});
