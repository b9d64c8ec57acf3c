import { Platform } from 'react-native';

/** How this device names itself to the server's list of signed-in devices. */
export function deviceDescription(): string {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}
