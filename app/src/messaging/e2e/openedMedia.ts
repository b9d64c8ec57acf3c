// The address a screen shows for a sealed file: nothing at first, then its opened copy once it has
// been downloaded and opened. The copy is held while shown, so that the browser can let it go after.
import { useEffect, useState } from 'react';
import type { Media } from '@lirvo/protocol';
import { mediaFiles } from '../../platform/mediaFiles';
import { decryptedUri, forgetOpened } from './facade';

/** `media` is a sealed file's record, or null for none; the result is null until it is open. */
export function useOpenedMedia(media: Media | null): string | null {
  const [shown, setShown] = useState<{ media: Media; uri: string } | null>(null);
  useEffect(() => {
    if (!media) return;
    let live = true;
    let held: string | null = null;
    const show = async (again: boolean): Promise<void> => {
      const address = await decryptedUri(media);
      if (!live || !address) return;
      held = address;
      const uri = await mediaFiles.acquire(address);
      if (uri === null && !again) {
        // The system emptied the cache since: the file is fetched and opened once more.
        mediaFiles.release(address);
        held = null;
        forgetOpened(media.url);
        return show(true);
      }
      // A result for media no longer on screen is dropped.
      if (live && uri) setShown({ media, uri });
    };
    show(false).catch((error: unknown) => console.debug('[e2e] opened file not shown', error));
    return () => {
      live = false;
      if (held) mediaFiles.release(held);
    };
  }, [media]);
  return shown && shown.media === media ? shown.uri : null;
}
