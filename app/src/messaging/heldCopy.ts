// The address a screen shows for a file copied onto the device: nothing at first, then the copy's
// address once it is here. The copy is held while shown, so that the browser can let it go after.
import { useEffect, useState } from 'react';
import { mediaFiles } from '../platform/mediaFiles';

export interface CopySource<T> {
  /** The copy's address (fetching it when needed), null when it cannot be had. */
  open(source: T): Promise<string | null>;
  /** The copy is gone (the system emptied the cache): the next `open` makes it again. */
  forget(source: T): void;
}

/** `source` is what to copy, or null for nothing; keep `copies` the same object across renders. */
export function useHeldCopy<T>(source: T | null, copies: CopySource<T>, tag: string): string | null {
  const [shown, setShown] = useState<{ source: T; uri: string } | null>(null);
  useEffect(() => {
    if (source === null) return;
    let live = true;
    let held: string | null = null;
    const show = async (again: boolean): Promise<void> => {
      const address = await copies.open(source);
      if (!live || !address) return;
      held = address;
      const uri = await mediaFiles.acquire(address);
      if (uri === null && !again) {
        mediaFiles.release(address);
        held = null;
        copies.forget(source);
        return show(true);
      }
      // A result for a file no longer on screen is dropped.
      if (live && uri) setShown({ source, uri });
    };
    show(false).catch((error: unknown) => console.debug(`[${tag}] copy not shown`, error));
    return () => {
      live = false;
      if (held) mediaFiles.release(held);
    };
  }, [source, copies, tag]);
  return shown && shown.source === source ? shown.uri : null;
}
