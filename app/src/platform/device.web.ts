import type { DeviceAdapter } from './device.types';

/** A browser names itself by its user agent, so the device list can tell browsers apart. */
export const deviceDescription = (() =>
  typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'web') satisfies DeviceAdapter['deviceDescription'];
