// The browser: addresses open in a new tab; a file this page holds is saved under its own name.
import { Linking } from 'react-native';
import type { OpenUrlPlatform } from './openUrl.types';

export const openUrl = ((url: string) => {
  Linking.openURL(url).catch((error: unknown) => console.debug('[open]', url, error));
}) satisfies OpenUrlPlatform['openUrl'];

export const openFile = ((uri: string, name: string) => {
  const link = document.createElement('a');
  link.href = uri;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}) satisfies OpenUrlPlatform['openFile'];
