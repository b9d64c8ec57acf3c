// The sign-in screen against the real server: what a hurried or pasting user does to the code field.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import LoginScreen from '../../screens/login';
import { useSessionStore } from '../../core/session';
import { realServerForSuite } from '../../testing/realServer';
import { uniquePhone } from '../../testing/signIn';

// Runs the whole login screen from phone number to verified code, with only storage and the API
// address replaced. codeStep() brings a fresh number to the code field and returns the code to
// type. The tests then change that field and watch the session store for an access token.
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);
jest.mock('../../core/apiUrl', () => require('../../testing/apiBase').apiUrlModule);

realServerForSuite();
const settle = () => act(async () => {});

async function codeStep(): Promise<string> {
  render(<LoginScreen />);
  await settle();
  // The first four characters of the number are dropped because the country prefix is chosen apart
  // from this field.
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), uniquePhone().slice(4));
  fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
  await screen.findByText('Vérification');
  return String(screen.getByText(/^\d{6}$/).props.children); // the simulated SMS, in bold
}

// The session store outlives a rendered screen, so it is emptied to let the next test start signed
// out.
afterEach(() => act(() => useSessionStore.getState().clear()));

test('a pasted "12 34 56" keeps its six digits and signs in', async () => {
  const code = await codeStep();
  // Puts a space after each pair that another digit follows: 123456 becomes "12 34 56", with none
  // at the end.
  fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), code.replace(/(\d\d)(?=\d)/g, '$1 '));
  expect(screen.getByLabelText('Code reçu par SMS').props).toMatchObject({ value: code });
  // No cap on what is typed: a cap of six would have cut the pasted text to "12 34".
  expect(screen.getByLabelText('Code reçu par SMS').props.maxLength).toBeUndefined();
  // No button is pressed: the sixth digit alone starts the verification.
  await waitFor(() => expect(useSessionStore.getState().accessToken).not.toBeNull());
  expect(await screen.findByText('Votre profil')).toBeOnTheScreen();
});

test('digits changed while a code is being verified start no second verification', async () => {
  const code = await codeStep();
  const fetches = jest.spyOn(globalThis, 'fetch');
  const field = screen.getByLabelText('Code reçu par SMS');
  fireEvent.changeText(field, code);
  // These edits follow without an await, so the first verification is still running. For 123456
  // the field receives 12345 and then 123450, again six digits, which must not be sent.
  fireEvent.changeText(field, code.slice(0, 5));
  fireEvent.changeText(field, `${code.slice(0, 5)}0`);
  await waitFor(() => expect(useSessionStore.getState().accessToken).not.toBeNull());
  expect(fetches.mock.calls.filter(([url]) => String(url).endsWith('/auth/otp/verify'))).toHaveLength(1);
  fetches.mockRestore();
});
