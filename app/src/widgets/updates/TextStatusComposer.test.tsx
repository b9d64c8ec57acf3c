/*
 * Drives the text composer through its accessible labels, with mock callbacks in place of the real
 * publishing. The tests cover what may be published, what closes the composer, and the agreement
 * between the app's constants and the protocol package. Publishing is asynchronous, so each test
 * that publishes lets pending promises settle before it looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeArea } from '../../testing/safeArea';
import { STATUS_BACKGROUNDS } from '../../shared/reference';
import { MAX_STATUS_TEXT } from '@lirvo/protocol/constants';
import { TextStatusComposer } from './TextStatusComposer';

/**
 * An empty async act lets resolved or rejected promises run their callbacks and applies the state
 * updates that follow.
 */
const settle = () => act(async () => {});

/**
 * Hands back the onClose mock so a test can count closings. The wrapper is there for the safe-area
 * insets the composer reads.
 */
async function open(onPublish: jest.Mock) {
  const onClose = jest.fn();
  render(<TextStatusComposer onPublish={onPublish} onClose={onClose} />, { wrapper: SafeArea });
  await settle();
  return onClose;
}
const publishButton = () => screen.getByRole('button', { name: 'Publier' });

test('spaces alone keep "Publier" disabled; a text is published as typed on the chosen colour', async () => {
  const onPublish = jest.fn().mockResolvedValue(undefined);
  const onClose = await open(onPublish);
  expect(screen.getByTestId('text-status-composer')).toHaveStyle({ backgroundColor: STATUS_BACKGROUNDS[0] });
  fireEvent.changeText(screen.getByLabelText('Texte du statut'), '   ');
  expect(publishButton()).toBeDisabled();
  fireEvent.press(publishButton());
  expect(onPublish).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Couleur bleu nuit' }));
  expect(screen.getByTestId('text-status-composer')).toHaveStyle({ backgroundColor: STATUS_BACKGROUNDS[5] });
  fireEvent.changeText(screen.getByLabelText('Texte du statut'), '  Laafi  ');
  fireEvent.press(publishButton());
  await settle();
  // The surrounding spaces are kept: trimming only decides whether the text counts as empty.
  expect(onPublish).toHaveBeenCalledWith('  Laafi  ', STATUS_BACKGROUNDS[5]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a failed publication closes the composer without a message', async () => {
  // The composer logs the failure with console.debug; silencing it keeps the test output readable.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  const onClose = await open(jest.fn().mockRejectedValue(new Error('Le serveur ne répond pas')));
  fireEvent.changeText(screen.getByLabelText('Texte du statut'), 'Bonjour');
  fireEvent.press(publishButton());
  await settle();
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the swatches and the length limit are those the server accepts', async () => {
  // Loads the real main entry of the package, to compare it with the values the app imports from
  // elsewhere.
  const server = jest.requireActual('@lirvo/protocol');
  expect(STATUS_BACKGROUNDS).toEqual(server.STATUS_BACKGROUNDS);
  expect(MAX_STATUS_TEXT).toBe(server.MAX_STATUS_TEXT);
  const { STATUS_TTL_HOURS } = server;
  await open(jest.fn());
  expect(screen.getByLabelText('Texte du statut').props.maxLength).toBe(MAX_STATUS_TEXT);
  expect(jest.requireActual('../../shared/reference').STATUS_TTL_HOURS).toBe(STATUS_TTL_HOURS);
});
