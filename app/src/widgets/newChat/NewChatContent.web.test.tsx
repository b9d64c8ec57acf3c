/*
 * Renders the screen in a DOM, where the phone book is unavailable, and reads the resulting
 * message from AlertHost, which is rendered beside the screen so that the alert has a place to
 * appear.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AlertHost } from '../../platform/alert';
import { NewChatContent } from './NewChatContent';

// The contact list loads empty, without a server.
jest.mock('../../core/api', () => ({ get: async () => [], post: async () => ({}) }));
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);

test('a browser has no phone book: the sync button says so', async () => {
  render(
    <>
      <NewChatContent startInGroupMode={false} />
      <AlertHost />
    </>,
  );
  await act(async () => {});
  fireEvent.click(screen.getByRole('button', { name: '📒 Retrouver mes contacts du répertoire' }));
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toMatch(/pas accessible depuis un navigateur/);
});
