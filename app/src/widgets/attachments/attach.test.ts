// Every attachment that needs a device permission asks through the one permission flow: refused
// for good, the reason and the way to the settings are shown, and the picker never opens.
import type { AlertButton } from '../../platform/alert';
import { pickMedia, sendContact, sendPosition } from './attach';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The factories read this object inside functions, which run
 * after it has been set.
 */
const mockDevice = { asked: [] as string[], opened: [] as string[], alerts: [] as Array<{ message?: string; buttons?: AlertButton[] }> };
jest.mock('../../platform/permissions', () => ({
  permissions: {
    async request(kind: string) {
      mockDevice.asked.push(kind);
      // Refused with no further question possible: the case in which only the settings can help.
      return { granted: false, canAskAgain: false };
    },
    hasSettingsPage: true,
    openSettings() {},
  },
}));
jest.mock('../../platform/alert', () => ({
  alert: (_title: string, message?: string, buttons?: AlertButton[]) => void mockDevice.alerts.push({ message, buttons }),
}));
jest.mock('../../platform/contactPicker', () => ({ contactPicker: { pickContact: async () => void mockDevice.opened.push('contacts') } }));
jest.mock('../../platform/location', () => ({ location: { currentPosition: async () => void mockDevice.opened.push('position') } }));
jest.mock('../../platform/mediaPicker', () => ({
  pickFromLibrary: async () => void mockDevice.opened.push('library'),
  takeWithCamera: async () => void mockDevice.opened.push('camera'),
}));
jest.mock('../../platform/secureStorage', () => require('../../testing/memoryStorage').secureStorageModule);

test.each<[string, () => Promise<void>, string]>([
  ['the gallery', () => pickMedia('c1'), 'photos'],
  ['the camera', () => pickMedia('c1', true), 'camera'],
  ['a position', () => sendPosition('c1'), 'location'],
  ['a contact', () => sendContact('c1'), 'contacts'],
])('%s refused for good offers the settings and opens nothing', async (_, attach, kind) => {
  // Empties the lists in place of the old ones but keeps the object itself, which the mocks refer
  // to; otherwise one row would see the calls of the row before.
  Object.assign(mockDevice, { asked: [], opened: [], alerts: [] });
  await attach();
  expect(mockDevice.asked).toEqual([kind]);
  expect(mockDevice.opened).toEqual([]);
  // Comparing the whole list also proves that exactly one alert was shown, with its buttons in
  // this order.
  expect(mockDevice.alerts.map((shown) => shown.buttons?.map((button) => button.text))).toEqual([['Plus tard', 'Ouvrir les Réglages']]);
});
