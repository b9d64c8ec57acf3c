// Permission requests on phones, each through the module that uses the permission.
import { requestRecordingPermissionsAsync } from 'expo-audio';
import * as Contacts from 'expo-contacts/legacy';
import { requestCameraPermissionsAsync, requestMediaLibraryPermissionsAsync } from 'expo-image-picker';
import { requestForegroundPermissionsAsync } from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import { notifications } from './notifications';
import type { PermissionKind, PermissionsPlatform } from './permissions.types';

/** Android 12 and later ask before the app may talk to a Bluetooth headset; before, nothing to ask. */
async function requestHeadsets(): Promise<{ granted: boolean; canAskAgain: boolean }> {
  // The platform test comes first because `Version` is an Android API level only on Android. Level
  // 30 returns granted without a prompt; level 31, Android 12, goes on to ask.
  if (Platform.OS !== 'android' || Platform.Version < 31) return { granted: true, canAskAgain: true };
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  // A simple refusal gives granted false and canAskAgain true; NEVER_ASK_AGAIN makes both false,
  // leaving the system settings as the way back.
  return { granted: answer === PermissionsAndroid.RESULTS.GRANTED, canAskAgain: answer !== PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN };
}

/**
 * A kind left out of this partial table makes `request` answer null instead of failing.
 */
const REQUESTS: Partial<Record<PermissionKind, () => Promise<{ granted: boolean; canAskAgain: boolean }>>> = {
  camera: requestCameraPermissionsAsync,
  microphone: requestRecordingPermissionsAsync,
  photos: () => requestMediaLibraryPermissionsAsync(),
  contacts: Contacts.requestPermissionsAsync,
  notifications: () => notifications.requestPermission(),
  location: requestForegroundPermissionsAsync,
  bluetooth: requestHeadsets,
};

export const permissions = {
  async request(kind) {
    const ask = REQUESTS[kind];
    if (!ask) return null;
    // Only these two fields are passed on, so the extra ones in Expo's answers stay out of the
    // result.
    const { granted, canAskAgain } = await ask();
    return { granted, canAskAgain };
  },
  hasSettingsPage: true,
  openSettings() {
    // The caller gets no promise to wait on, so a rejection has to be caught here.
    Linking.openSettings().catch((error: unknown) => console.debug('[permissions] settings not opened', error));
  },
} satisfies PermissionsPlatform;
