/** A browser names itself by its user agent, so the device list can tell browsers apart. */
export function deviceDescription(): string {
  return typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'web';
}
