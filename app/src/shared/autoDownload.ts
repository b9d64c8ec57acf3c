// Which media this device fetches by itself: per kind of media, on Wi-Fi and mobile data, on
// Wi-Fi only, or never (then on a tap). Pure: the network and the choices are arguments.
import type { MessageType } from '@lirvo/protocol';

export type MediaKind = 'photos' | 'audio' | 'videos' | 'documents';
export type AutoDownload = 'always' | 'wifi' | 'never';
export type Connection = 'wifi' | 'cellular';
export type AutoDownloadChoices = Record<MediaKind, AutoDownload>;

export const MEDIA_KINDS: readonly { kind: MediaKind; label: string }[] = [
  { kind: 'photos', label: 'Photos' },
  { kind: 'audio', label: 'Audio' },
  { kind: 'videos', label: 'Vidéos' },
  { kind: 'documents', label: 'Documents' },
];

export const AUTO_DOWNLOAD_CHOICES: readonly { choice: AutoDownload; label: string }[] = [
  { choice: 'always', label: 'Wi-Fi et données mobiles' },
  { choice: 'wifi', label: 'Wi-Fi seulement' },
  { choice: 'never', label: 'Jamais' },
];

/** Photos and voice notes are small and expected at once; videos and documents wait for Wi-Fi. */
export const DEFAULT_AUTO_DOWNLOAD: AutoDownloadChoices = { photos: 'always', audio: 'always', videos: 'wifi', documents: 'wifi' };

const KIND_OF: Partial<Record<MessageType, MediaKind>> = {
  image: 'photos',
  voice: 'audio',
  audio: 'audio',
  video: 'videos',
  document: 'documents',
};

/** The kind of media a message carries, or null for one without a file to fetch. */
export const mediaKindOf = (type: MessageType): MediaKind | null => KIND_OF[type] ?? null;

export function autoDownloads(choice: AutoDownload, connection: Connection): boolean {
  return choice === 'always' || (choice === 'wifi' && connection === 'wifi');
}

/** Stored choices as read back: anything unknown or damaged becomes the default of its kind. */
export function parseChoices(value: unknown): AutoDownloadChoices {
  const stored = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const valid = (choice: unknown): choice is AutoDownload => AUTO_DOWNLOAD_CHOICES.some((entry) => entry.choice === choice);
  const choices = { ...DEFAULT_AUTO_DOWNLOAD };
  for (const { kind } of MEDIA_KINDS) {
    const choice = stored[kind];
    if (valid(choice)) choices[kind] = choice;
  }
  return choices;
}
