// The backend's base address, fixed for the life of the process.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Removes exactly one trailing "/". */
export function trimBase(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function defaultBase(): string {
  // A web build talks to the server that served it, wherever that runs.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:4000';
}

function configuredBase(): string {
  const configured = Constants.expoConfig?.extra?.apiUrl;
  return trimBase(typeof configured === 'string' && configured !== '' ? configured : defaultBase());
}

export const API_URL = configuredBase();
