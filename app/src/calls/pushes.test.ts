/*
 * Puts a call straight into the store and checks what announceHeldCall emits for no call, a known
 * id and an empty id.
 */
import { useCallStore, type CallRecord } from './callStore';
import { announceHeldCall } from './pushes';

jest.mock('../platform/notifications', () => require('../testing/fakeDevice').notificationsModule);

const call = (id: string): CallRecord => ({
  id, type: 'audio', direction: 'outgoing', status: 'ringing', title: 'Awa', avatarUrl: null, participantIds: [], startedAt: null,
});

test.each<[string, CallRecord | null, unknown[]]>([
  ['no call: the server drops any it still counts this device in', null, [['call:sync', { callId: null }]]],
  ['a call: that one is kept', call('k1'), [['call:sync', { callId: 'k1' }]]],
  ['an invitation not yet acknowledged: nothing, its id is not known', call(''), []],
])('connecting with %s', (_, current, emitted) => {
  useCallStore.setState({ call: current });
  const emit = jest.fn();
  announceHeldCall(emit);
  expect(emit.mock.calls).toEqual(emitted);
  // The store outlives each row, so the call is put back to null for the next.
  useCallStore.setState({ call: null });
});
