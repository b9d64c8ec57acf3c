// The backend's base address, fixed for the life of the process.
import { Platform } from 'react-native';
import { configuredApiUrl } from '../platform/buildSettings';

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

export const API_URL = trimBase(configuredApiUrl() ?? defaultBase());
