// The settings written into the web build: the bundler puts the app's public config in the code as
// one JSON text (the one expo-constants parses), read here without that module and its loader.
import type { BuildSettingsPlatform } from './buildSettings.types';

function publicConfig(): { extra?: { apiUrl?: unknown } } {
  const text: unknown = process.env.APP_MANIFEST;
  if (typeof text !== 'string') return {};
  try {
    return JSON.parse(text) as { extra?: { apiUrl?: unknown } };
  } catch {
    return {};
  }
}

export const configuredApiUrl = (() => {
  const configured = publicConfig().extra?.apiUrl;
  return typeof configured === 'string' && configured !== '' ? configured : null;
}) satisfies BuildSettingsPlatform['configuredApiUrl'];
