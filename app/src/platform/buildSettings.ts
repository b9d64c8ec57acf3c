// The settings written into the phone build, as expo-constants reads them from the app's config.
import Constants from 'expo-constants';
import type { BuildSettingsPlatform } from './buildSettings.types';

export const configuredApiUrl = (() => {
  const configured = Constants.expoConfig?.extra?.apiUrl;
  return typeof configured === 'string' && configured !== '' ? configured : null;
}) satisfies BuildSettingsPlatform['configuredApiUrl'];
