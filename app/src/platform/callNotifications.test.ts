// The incoming call's full-screen notification opens the call's own activity over the lock screen,
// never the app's, which would show the chats to whoever holds the locked phone.
import notifee from '@notifee/react-native';
import { callNotifications } from './callNotifications';

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('./lockScreenCall', () => ({ lockScreenCall: { activity: 'bf.lirvo.app.CallActivity' } }));

test('a ringing call goes full screen in the call\'s activity; its body and "Répondre" open the app', async () => {
  await callNotifications.showIncoming({
    channelId: 'calls',
    title: 'Appel vocal entrant',
    body: 'Aminata vous appelle sur lirvo',
    data: { kind: 'call', callId: 'k1', chatId: 'c1' },
    ringsUntil: Date.now() + 45_000,
    answerTitle: 'Répondre',
    declineTitle: 'Refuser',
  });
  const [[shown]] = jest.mocked(notifee.displayNotification).mock.calls;
  expect(shown?.android).toMatchObject({
    fullScreenAction: { id: 'default', launchActivity: 'bf.lirvo.app.CallActivity' },
    pressAction: { launchActivity: 'default' },
    actions: [
      { title: 'Refuser', pressAction: { id: 'decline' } },
      { title: 'Répondre', pressAction: { id: 'answer', launchActivity: 'default' } },
    ],
  });
});
