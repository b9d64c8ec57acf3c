// The new-chat screen against the real server.
import { renderRouter, screen, fireEvent, act, waitFor } from 'expo-router/testing-library';
import { useSessionStore } from '../../core/session';
import { realServerForSuite } from '../../testing/realServer';
import { signInOnServer, uniquePhone } from '../../testing/signIn';
import { NewChatContent } from './NewChatContent';

jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);

const server = realServerForSuite();

test('"Ouvrir" pressed twice opens one chat with the number', async () => {
  const other = uniquePhone();
  await signInOnServer(server.url, other);
  useSessionStore.getState().setSession(await signInOnServer(server.url, uniquePhone()));
  const app = renderRouter(
    { index: () => <NewChatContent startInGroupMode={false} />, 'chat/[id]': () => null },
    { initialUrl: '/' },
  );
  await act(async () => {});
  const fetches = jest.spyOn(globalThis, 'fetch');
  fireEvent.changeText(screen.getByLabelText('Numéro'), other.slice(4));
  const open = screen.getByRole('button', { name: 'Ouvrir' });
  fireEvent.press(open);
  fireEvent.press(open);
  await waitFor(() => expect(app.getPathname()).toMatch(/^\/chat\//));
  const posts = fetches.mock.calls.map(([url]) => String(url).slice(server.url.length));
  expect(posts.filter((path) => path === '/contacts' || path === '/chats/direct')).toEqual(['/contacts', '/chats/direct']);
  fetches.mockRestore();
  act(() => useSessionStore.getState().clear());
});
