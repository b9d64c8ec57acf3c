import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getSocket } from '../../core/socket';
import { useChatStore } from '../../messaging/chatStore';
import { PersistentMap } from '../../messaging/persistentMap';
import { chat, message } from '../../testing/chatFixtures';
import { Composer } from './Composer';

const settle = () => act(async () => {});
let emitted: unknown[][];
let send: jest.Mock;
let clock: number;

beforeEach(() => {
  useChatStore.getState().reset();
  send = jest.fn().mockResolvedValue(undefined);
  useChatStore.setState({ send });
  emitted = [];
  jest.spyOn(getSocket(), 'emit').mockImplementation((...args: unknown[]) => (emitted.push(args), getSocket()));
  clock = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

async function drawComposer(props: Partial<Parameters<typeof Composer>[0]> = {}) {
  render(<Composer chat={chat('c1')} meId="me" {...props} />);
  await settle();
}
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
const typingEvents = () => emitted.filter(([event]) => event === 'typing').map(([, payload]) => payload);

describe('send button modes', () => {
  test('a text of blanks keeps the microphone: pressing it records and sends nothing', async () => {
    const onStartRecording = jest.fn();
    await drawComposer({ onStartRecording });
    type('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer un vocal' }));
    expect(onStartRecording).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Appareil photo' })).toBeOnTheScreen();
  });

  test('while recording the button sends the voice note', async () => {
    const onStopRecording = jest.fn();
    await drawComposer({ recording: true, onStopRecording });
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer le vocal' }));
    expect(onStopRecording).toHaveBeenCalledTimes(1);
  });

  test('a text sends trimmed, answering the reply target, which is cleared with the field', async () => {
    const target = message('m9', 1, { text: 'Tu viens ?' });
    useChatStore.setState({ replyTo: PersistentMap.from([['c1', target]]) });
    await drawComposer();
    expect(screen.getByTestId('reply-bar')).toBeOnTheScreen();
    type('  On arrive  ');
    expect(screen.queryByRole('button', { name: 'Appareil photo' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

    expect(send).toHaveBeenCalledWith({ chatId: 'c1', type: 'text', text: 'On arrive', replyToId: 'm9' });
    expect(useChatStore.getState().replyTo.get('c1')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    expect(typingEvents().at(-1)).toEqual({ chatId: 'c1', isTyping: false });
  });

  test('a failed send shows its message in the "lirvo" alert', async () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    send.mockRejectedValue(new Error('Le serveur ne répond pas'));
    await drawComposer();
    type('Allô');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    expect(shown).toHaveBeenCalledWith('lirvo', 'Le serveur ne répond pas', undefined);
  });
});

test('typing is announced at the first keystroke, then at most once per 2500 ms', async () => {
  await drawComposer();
  type('B');
  clock += 1000;
  type('Bo');
  clock += 1600;
  type('Bon');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  clock += 100;
  type('E');
  expect(typingEvents()).toEqual([
    { chatId: 'c1', isTyping: true },
    { chatId: 'c1', isTyping: true },
    { chatId: 'c1', isTyping: false },
  ]);
});

test('a sticker is sent at once and closes the panel', async () => {
  await drawComposer();
  fireEvent.press(screen.getByRole('button', { name: 'Autocollants' }));
  const stickers = screen.getAllByRole('button', { name: /^Autocollant / });
  expect(stickers).toHaveLength(32);
  fireEvent.press(screen.getByRole('button', { name: 'Autocollant 🇧🇫' }));
  expect(send).toHaveBeenCalledWith({ chatId: 'c1', type: 'sticker', text: '🇧🇫' });
  expect(screen.queryByRole('button', { name: /^Autocollant / })).toBeNull();
});
