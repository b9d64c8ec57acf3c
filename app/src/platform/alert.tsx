// Phones show the system alert; nothing needs to be mounted for it.
import { Alert } from 'react-native';
import type { ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

export const alert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

export function AlertHost() {
  return null;
}
