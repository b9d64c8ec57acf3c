// Hands an address (web page, map, file) to the system.
import { Linking } from 'react-native';

export function openUrl(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    // Nothing on the device handles the address: nothing to show the user beyond the tap doing nothing.
    console.debug('[open]', url, error);
  });
}
