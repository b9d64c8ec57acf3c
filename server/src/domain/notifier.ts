// What the rules announce to connected devices. The socket layer implements it; the rules never
// know how a device is reached.
export interface Notifier {
  /** The session was signed out or cut off: its devices must sign out now. */
  sessionRevoked(sessionId: string): void;
}
