// The one permission flow: a refusal is explained in French, and a refusal for good offers the
// phone's settings; calls ask for the microphone, the camera for video, and headsets once.
import type { AlertButton } from '../platform/alert';
import type { PermissionAnswer, PermissionKind } from '../platform/permissions.types';

/**
 * The state shared by the two mocks below and the tests. The "mock" prefix is needed: Jest hoists
 * the mock factories above this line and refuses outer variables named otherwise. An Error stored
 * as an answer makes the request reject instead of resolving.
 */
const mockDevice = {
  answers: {} as Partial<Record<PermissionKind, PermissionAnswer | Error>>,
  asked: [] as PermissionKind[],
  alerts: [] as Array<{ title: string; message?: string; buttons?: AlertButton[] }>,
  settingsOpened: 0,
};
jest.mock('../platform/permissions', () => ({
  permissions: {
    async request(kind: PermissionKind) {
      // Recorded before the answer is worked out, so a refused or failing request still shows up
      // in the order the tests check.
      mockDevice.asked.push(kind);
      // A kind without an entry is granted, so a test sets only the answers that depart from that.
      const answer = mockDevice.answers[kind] ?? { granted: true, canAskAgain: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    hasSettingsPage: true,
    openSettings: () => void (mockDevice.settingsOpened += 1),
  },
}));
jest.mock('../platform/alert', () => ({
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void mockDevice.alerts.push({ title, message, buttons }),
}));

// A fresh module per test: headsets are asked at the first call of a process.
const load = (): typeof import('./permissions') => {
  let loaded!: typeof import('./permissions');
  // The isolated registry evaluates the module again, which puts its headsetAsked flag back to
  // false. The callback runs synchronously, so the variable is assigned before it is returned.
  jest.isolateModules(() => (loaded = require('./permissions')));
  return loaded;
};

beforeEach(() => {
  // Fields are replaced on the same object, because the mocks keep their reference to it; fresh
  // arrays keep one test's requests and alerts out of the next.
  Object.assign(mockDevice, { answers: {}, asked: [], alerts: [], settingsOpened: 0 });
});

describe('ensurePermission', () => {
  test('a permission held asks nothing more; a failed request says nothing', async () => {
    const { ensurePermission } = load();
    expect(await ensurePermission('contacts')).toBe(true);
    // The rejection is caught inside ensurePermission, which returns false before reaching either
    // alert.
    mockDevice.answers.location = new Error('no service');
    expect(await ensurePermission('location')).toBe(false);
    expect(mockDevice.alerts).toEqual([]);
  });

  test('refused while the system can ask again: the reason alone, with OK', async () => {
    const { ensurePermission } = load();
    mockDevice.answers.photos = { granted: false, canAskAgain: true };
    expect(await ensurePermission('photos')).toBe(false);
    expect(mockDevice.alerts).toEqual([
      { title: 'Autorisation nécessaire', message: 'lirvo a besoin d’accéder à vos photos et vidéos pour les partager.', buttons: [{ text: 'OK' }] },
    ]);
  });

  test('refused for good: the reason, a blank line, the settings sentence, and the way to the settings', async () => {
    const { ensurePermission } = load();
    mockDevice.answers.microphone = { granted: false, canAskAgain: false };
    expect(await ensurePermission('microphone')).toBe(false);
    const [shown] = mockDevice.alerts;
    expect(shown?.message).toBe('lirvo a besoin du micro pour les appels et les messages vocaux.\n\nVous pouvez l’activer dans les Réglages de votre téléphone.');
    expect(shown?.buttons?.map((button) => [button.text, button.style])).toEqual([['Plus tard', 'cancel'], ['Ouvrir les Réglages', undefined]]);
    // Index 1 is the settings button; the cancel button before it has no onPress.
    shown?.buttons?.[1]?.onPress?.();
    expect(mockDevice.settingsOpened).toBe(1);
  });
});

describe('ensureCallPermissions', () => {
  test('a voice call asks the microphone, and at the first call the headsets, whose refusal keeps the call', async () => {
    const { ensureCallPermissions } = load();
    mockDevice.answers.bluetooth = { granted: false, canAskAgain: true };
    expect(await ensureCallPermissions(false)).toBe(true);
    // Same module instance as the call above, so bluetooth is not requested again: the first call
    // adds microphone and bluetooth, the second microphone and camera.
    expect(await ensureCallPermissions(true)).toBe(true);
    expect(mockDevice.asked).toEqual(['microphone', 'bluetooth', 'microphone', 'camera']);
    expect(mockDevice.alerts.map((shown) => shown.message)).toEqual(['lirvo a besoin du Bluetooth pour les appels dans vos écouteurs ou votre casque.']);
  });

  test('a video call whose microphone is refused never asks for the camera', async () => {
    const { ensureCallPermissions } = load();
    mockDevice.answers.microphone = { granted: false, canAskAgain: true };
    expect(await ensureCallPermissions(true)).toBe(false);
    // The early return also comes before the headset question, so bluetooth is missing here too.
    expect(mockDevice.asked).toEqual(['microphone']);
  });
});
