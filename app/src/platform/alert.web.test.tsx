/*
 * Drives the dialog through the DOM: a test mounts the host, queues alerts inside act so that the
 * store's update is rendered, then presses a button or a key and checks what is shown. The queue
 * is module state shared by both tests, so each one dismisses whatever it queued before it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { alert, AlertHost } from './alert';

describe('web alert', () => {
  test('shows title, message and buttons; a press runs its handler and closes', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    act(() =>
      alert('lirvo', 'Supprimer ce message ?', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.queryByText('lirvo')).not.toBeNull();
    expect(screen.queryByText('Supprimer ce message ?')).not.toBeNull();
    fireEvent.click(screen.getByText('Supprimer'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Supprimer ce message ?')).toBeNull();
  });

  test('Escape acts as the cancel button; queued alerts follow one another', () => {
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() => {
      alert('Premier', undefined, [{ text: 'Non', style: 'cancel', onPress: onCancel }]);
      alert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    // The key listener sits on window, so the event is dispatched there rather than on an element.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Second')).not.toBeNull();
    fireEvent.click(screen.getByText('OK'));
    expect(screen.queryByText('Second')).toBeNull();
  });
});
