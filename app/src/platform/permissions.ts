// Permission requests on phones, each through the module that uses the permission. The position
// is asked for by the location adapter, at the moment a position is shared.
import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as Contacts from 'expo-contacts/legacy';
import { requestCameraPermissionsAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { Linking } from 'react-native';
import { notifications } from './notifications';
import type { PermissionKind, PermissionsPlatform } from './permissions.types';

const REQUESTS: Partial<Record<PermissionKind, () => Promise<{ granted: boolean; canAskAgain: boolean }>>> = {
  camera: requestCameraPermissionsAsync,
  microphone: requestRecordingPermissionsAsync,
  photos: () => requestMediaLibraryPermissionsAsync(),
  contacts: Contacts.requestPermissionsAsync,
  notifications: () => notifications.requestPermission(),
};

export const permissions = {
  async request(kind) {
    const ask = REQUESTS[kind];
    if (!ask) return null;
    const { granted, canAskAgain } = await ask();
    return { granted, canAskAgain };
  },
  hasSettingsPage: true,
  openSettings() {
    Linking.openSettings().catch((error: unknown) => console.debug('[permissions] settings not opened', error));
  },
} satisfies PermissionsPlatform;
