import { act, render, screen } from '@testing-library/react';
import { useCallStore } from '../../calls/callStore';
import { CallControls } from './CallControls';

// The call store reaches the notification service, which the test machine lacks; the icon font
// is not what this test looks at.
jest.mock('../../platform/notifications', () => require('../../testing/fakeDevice').notificationsModule);
jest.mock('@expo/vector-icons/Ionicons', () => () => null);

test('a browser call offers no earpiece switch, which it could not honour, nor a camera turn', () => {
  const initial = useCallStore.getState();
  try {
    act(() =>
      useCallStore.setState({
        call: { id: 'k1', chatId: 'c1', type: 'video', direction: 'outgoing', status: 'active', title: 'Awa', avatarUrl: null, participantIds: [], startedAt: 0 },
      }),
    );
    render(<CallControls />);
    const labels = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    expect(labels).toEqual(['Caméra', 'Micro', 'Raccrocher']);
  } finally {
    act(() => useCallStore.setState(initial, true));
  }
});
