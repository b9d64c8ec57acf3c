// The address a screen shows for a sealed file: nothing at first, then its opened copy once it has
// been downloaded and opened.
import type { Media } from '@lirvo/protocol';
import { useHeldCopy, type CopySource } from '../heldCopy';
import { decryptedUri, forgetOpened } from './facade';

const opened: CopySource<Media> = { open: decryptedUri, forget: (media) => forgetOpened(media.url) };

/** `media` is a sealed file's record, or null for none; the result is null until it is open. */
export function useOpenedMedia(media: Media | null): string | null {
  return useHeldCopy(media, opened, 'e2e');
}
