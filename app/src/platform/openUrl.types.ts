export interface OpenUrlPlatform {
  /** Hands an address (web page, map, file) to the system. */
  openUrl(url: string): void;
  /** Opens a file this device holds (a document opened from its sealed copy) under its own name. */
  openFile(uri: string, name: string): void;
}
