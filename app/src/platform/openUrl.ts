// Hands an address (web page, map, file) to the system.
import { Linking } from 'react-native';
import type { OpenUrlPlatform } from './openUrl.types';

export const openUrl = ((url: string) => {
  Linking.openURL(url).catch((error: unknown) => {
    // Nothing on the device handles the address: nothing to show the user beyond the tap doing nothing.
    console.debug('[open]', url, error);
  });
}) satisfies OpenUrlPlatform['openUrl'];

/** Phones hand the local file to whichever application opens its type. */
export const openFile = ((uri: string, _name: string) => openUrl(uri)) satisfies OpenUrlPlatform['openFile'];
