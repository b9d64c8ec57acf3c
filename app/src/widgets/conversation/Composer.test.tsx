/*
 * Draws the composer against the real chat store, with the store's send and sendTyping replaced by
 * mocks, and checks what each press or keystroke passes on. Every test starts from a reset store
 * and fresh mocks, then renders through drawComposer, whose props choose the mode: plain,
 * recording or editing. Store state that a test needs, such as a reply target, has to be set
 * before that render. Saving an edit takes a separate path through the messaging actions, so
 * editMessage is mocked at module level.
 */
import { Alert } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useChatStore } from '../../messaging/chatStore';
import { PersistentMap } from '../../messaging/persistentMap';
import { chat, message } from '../../testing/chatFixtures';
import { editMessage } from '../../messaging/actions';
import { Composer } from './Composer';

// Only editMessage is replaced; the other actions stay real for whatever else imports them. It has
// to return a promise, because the composer chains catch on the result.
jest.mock('../../messaging/actions', () => ({ ...jest.requireActual('../../messaging/actions'), editMessage: jest.fn().mockResolvedValue(undefined) }));

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});
let send: jest.Mock;
let sendTyping: jest.Mock;

// The store is shared by the whole file, so it is reset before the mocks go in. Send resolves by
// default because the composer chains catch on it.
beforeEach(() => {
  useChatStore.getState().reset();
  send = jest.fn().mockResolvedValue(undefined);
  sendTyping = jest.fn();
  useChatStore.setState({ send, sendTyping });
});
afterEach(() => jest.restoreAllMocks());

async function drawComposer(props: Partial<Parameters<typeof Composer>[0]> = {}) {
  render(<Composer chat={chat('c1')} meId="me" {...props} />);
  await settle();
}
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
const typingCalls = () => sendTyping.mock.calls;

describe('send button modes', () => {
  // The button's mode depends on the trimmed text, so three blanks count as no text. The camera
  // icon hangs on the same value and therefore stays as well.
  test('a text of blanks keeps the microphone: pressing it records and sends nothing', async () => {
    const onStartRecording = jest.fn();
    await drawComposer({ onStartRecording });
    type('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer un vocal' }));
    expect(onStartRecording).toHaveBeenCalledTimes(1);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Appareil photo' })).toBeOnTheScreen();
  });

  // The field is empty here, which matters: the composer checks for text before it checks for
  // recording, so a typed text would show the plain send button instead.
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

    // No settling is needed, since send is called within the press itself. The id m9 still arrives
    // although the press also clears the reply target, because the composer reads it before
    // clearing.
    expect(send).toHaveBeenCalledWith({ chatId: 'c1', type: 'text', text: 'On arrive', replyToId: 'm9' });
    expect(useChatStore.getState().replyTo.get('c1')).toBeNull();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(screen.queryByTestId('reply-bar')).toBeNull();
    // Typing adds a call with the chat id alone; the false comes from the send, so it must be the
    // last call.
    expect(typingCalls().at(-1)).toEqual(['c1', false]);
  });

  test('"Modifier" fills the input with the text; saving replaces it instead of sending, and closing leaves it as it was', async () => {
    const mine = message('m3', 1, { senderId: 'me', text: 'Rendez-vous à 8 h' });
    const onEditDone = jest.fn();
    await drawComposer({ editing: mine, onEditDone });
    expect(screen.getByLabelText('Message').props.value).toBe('Rendez-vous à 8 h');
    expect(screen.getByText('Modifier le message')).toBeOnTheScreen();
    type('Rendez-vous à 9 h ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la modification' }));
    // The trailing blank is trimmed before the comparison with the old text. Since 8 became 9 the
    // edit goes out; an unchanged text would close the editing without calling editMessage.
    expect(editMessage).toHaveBeenCalledWith(mine, 'Rendez-vous à 9 h');
    expect(send).not.toHaveBeenCalled();
    expect(onEditDone).toHaveBeenCalledTimes(1);

    // The mocked onEditDone leaves the editing prop in place, so the cancel button is still drawn
    // after saving. Clearing the earlier call makes the next check speak of the cancel alone.
    jest.mocked(editMessage).mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler la modification' }));
    expect(editMessage).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  test('a failed send shows its message in the "lirvo" alert', async () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Overrides the resolving default for this test. The rejection reaches the alert only after
    // the press, hence the settle before the assertion.
    send.mockRejectedValue(new Error('Le serveur ne répond pas'));
    await drawComposer();
    type('Allô');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await settle();
    expect(shown).toHaveBeenCalledWith('lirvo', 'Le serveur ne répond pas', undefined);
  });
});

test('every change of the text tells the store the user is typing; sending tells it the user stopped', async () => {
  await drawComposer();
  type('B');
  type('Bo');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  type('');
  // Two changes give two calls with the id alone, the send adds the one with false, and emptying
  // the field counts as a change like any other, so the last call has no false.
  expect(typingCalls()).toEqual([['c1'], ['c1'], ['c1', false], ['c1']]);
});

test('a sticker is sent at once and closes the panel', async () => {
  await drawComposer();
  fireEvent.press(screen.getByRole('button', { name: 'Autocollants' }));
  // The blank after the word in the pattern keeps out the "Autocollants" button that opens the
  // panel, which would otherwise make 33.
  const stickers = screen.getAllByRole('button', { name: /^Autocollant / });
  expect(stickers).toHaveLength(32);
  fireEvent.press(screen.getByRole('button', { name: 'Autocollant 🇧🇫' }));
  expect(send).toHaveBeenCalledWith({ chatId: 'c1', type: 'sticker', text: '🇧🇫' });
  // The panel's own button remains on screen, so the same pattern is used to show that no sticker
  // is left.
  expect(screen.queryByRole('button', { name: /^Autocollant / })).toBeNull();
});
