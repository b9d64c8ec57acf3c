export interface RecordedVoice {
  uri: string;
  /** What the file really holds: "audio/mp4" on phones, the browser's own format on the web. */
  mimeType: string;
  /** The file name's extension for that format, without the dot. */
  extension: string;
}

export interface VoiceRecorder {
  /** Starts, the microphone permission held (`ensurePermission`); false when it could not. */
  start(): Promise<boolean>;
  /** Stops; the recorded file, or null when nothing was recorded. */
  stop(): Promise<RecordedVoice | null>;
}

export const MICROPHONE_REFUSED = 'Autorisez le micro pour enregistrer un message vocal.';
