export interface BuildSettingsPlatform {
  /** The server's address given to the build (LIRVO_API_URL at export), or null when none was. */
  configuredApiUrl(): string | null;
}
