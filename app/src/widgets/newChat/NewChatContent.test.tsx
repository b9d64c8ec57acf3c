// The new-chat screen against the real server.
import { renderRouter, screen, fireEvent, act } from 'expo-router/testing-library';
import { useSessionStore } from '../../core/session';
import { useChatStore } from '../../messaging/chatStore';
import { until } from '../../testing/until';
import { realServerForSuite } from '../../testing/realServer';
import { signInOnServer, uniquePhone } from '../../testing/signIn';
import { NewChatContent } from './NewChatContent';

jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);

const server = realServerForSuite();

test('"Ouvrir" pressed twice opens one chat with the number', async () => {
  const other = uniquePhone();
  // The other number must have an account before a chat with it can be opened. The second sign-in,
  // with a different number, becomes the user of the screen.
  await signInOnServer(server.url, other);
  useSessionStore.getState().setSession(await signInOnServer(server.url, uniquePhone()));
  const app = renderRouter(
    { index: () => <NewChatContent startInGroupMode={false} />, 'chat/[id]': () => null },
    { initialUrl: '/' },
  );
  jest.useRealTimers(); // the router's test renderer fakes them; here the server's answers are awaited
  await act(async () => {});
  const fetches = jest.spyOn(globalThis, 'fetch');
  // Cuts the four characters of "+226", because the field takes the national number and the screen
  // adds the dial code itself.
  fireEvent.changeText(screen.getByLabelText('Numéro'), other.slice(4));
  const open = screen.getByRole('button', { name: 'Ouvrir' });
  // Both presses happen inside one act, before the button can be drawn as disabled, so it is the
  // screen's own guard that has to stop the second.
  await act(async () => {
    fireEvent.press(open);
    fireEvent.press(open);
    await until(() => useChatStore.getState().chats.size > 0, 'the chat');
    await new Promise((resolve) => setTimeout(resolve, 50)); // then the screen replaces itself
  });
  expect(app.getPathname()).toMatch(/^\/chat\//);
  // Removes the server's address from each recorded URL, leaving paths such as "/contacts".
  const posts = fetches.mock.calls.map(([url]) => String(url).slice(server.url.length));
  // Checks number and order at once: one contact request, then one chat request. Other paths are
  // ignored.
  expect(posts.filter((path) => path === '/contacts' || path === '/chats/direct')).toEqual(['/contacts', '/chats/direct']);
  fetches.mockRestore();
  act(() => useSessionStore.getState().clear());
});
