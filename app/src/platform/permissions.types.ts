// The device permissions the app asks for, one kind at a time.
export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'location' | 'contacts' | 'notifications' | 'bluetooth';

export interface PermissionAnswer {
  granted: boolean;
  /** The system will still show its own prompt next time. */
  canAskAgain: boolean;
}

export interface PermissionsPlatform {
  /** Asks the system (without a prompt when the permission is already held); null for a kind this build cannot ask for. */
  request(kind: PermissionKind): Promise<PermissionAnswer | null>;
  /** Whether the app's page in the system settings can be opened here. */
  hasSettingsPage: boolean;
  openSettings(): void;
}
