import { act, fireEvent, render, screen } from '@testing-library/react';
import { useChatStore } from '../../messaging/chatStore';
import { chat } from '../../testing/chatFixtures';
import { Composer } from './Composer';

jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
// jsdom has no asset registry for the icon font; the icons draw nothing here.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

test('on a computer Enter sends and Shift+Enter leaves the text to go on', async () => {
  const send = jest.fn().mockResolvedValue(undefined);
  useChatStore.setState({ send, sendTyping: () => {} });
  render(<Composer chat={chat('c1')} meId="me" />);
  await act(async () => {});
  const input = screen.getByLabelText('Message') as HTMLTextAreaElement;
  fireEvent.change(input, { target: { value: 'Bonjour' } });
  const shifted = fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
  expect(send).not.toHaveBeenCalled();
  expect(shifted).toBe(true); // the browser adds its line break
  const plain = fireEvent.keyDown(input, { key: 'Enter' });
  expect(plain).toBe(false); // no line break: the text went
  expect(send).toHaveBeenCalledWith({ chatId: 'c1', type: 'text', text: 'Bonjour' });
  expect(input.value).toBe('');
  fireEvent.keyDown(input, { key: 'Enter' });
  expect(send).toHaveBeenCalledTimes(1); // an empty field sends nothing
});
