// Which address a bubble shows for its file, and whether the data saver holds the file back.
import { useEffect, useState } from 'react';
import type { Message } from '@lirvo/protocol';
import { useAutoDownload } from '../../core/dataSaver';
import { useOpenedMedia } from '../../messaging/e2e/openedMedia';
import { SEALED_COPY, useMediaDownloads } from '../../messaging/mediaDownloads';
import { mediaFiles } from '../../platform/mediaFiles';
import { mediaKindOf } from '../../shared/autoDownload';

const isSealed = (message: Pick<Message, 'media'>) => !!message.media?.key && !!message.media.nonce;

type Shown = Pick<Message, 'localUrl' | 'deleted' | 'media' | 'viewOnce'>;
type Held = Shown & Pick<Message, 'type' | 'senderId'>;

/**
 * The sender's own picked file wins; a deleted or view-once message shows nothing (a view-once file
 * is fetched only when opened); plain media show their url. Sealed media (with key and nonce) show
 * nothing until their decrypted copy is available.
 */
export function mediaAddress(message: Shown): string | undefined {
  if (message.localUrl) return message.localUrl;
  if (message.deleted || message.viewOnce || !message.media) return undefined;
  return isSealed(message) ? undefined : message.media.url;
}

/**
 * Whether showing the bubble would fetch its file unasked: pictures, voice notes and videos load at
 * once; plain documents only when opened, sealed ones are opened ahead.
 */
export function fetchesUnasked(message: Held, meId: string | undefined): boolean {
  if (!message.media || message.localUrl || message.deleted || message.viewOnce || message.senderId === meId) return false;
  const kind = mediaKindOf(message.type);
  return kind === 'photos' || kind === 'audio' || kind === 'videos' || (kind !== null && isSealed(message));
}

/** The device's copy of a file fetched by a tap, held while shown. */
function useFetchedCopy(address: string | undefined): string | null {
  const [shown, setShown] = useState<{ address: string; uri: string } | null>(null);
  useEffect(() => {
    if (!address || address === SEALED_COPY) return;
    let live = true;
    mediaFiles.acquire(address).then(
      (uri) => live && uri && setShown({ address, uri }),
      (error: unknown) => console.debug('[media] fetched copy not shown', error),
    );
    return () => {
      live = false;
      mediaFiles.release(address);
    };
  }, [address]);
  return shown && shown.address === address ? shown.uri : null;
}

export interface ShownMedia {
  address: string | undefined;
  /** Held back by the data saver: the bubble offers to download it. */
  onDemand: boolean;
}

/** `mediaAddress`, with sealed media shown once opened, and nothing fetched that the data saver holds back. */
export function useMediaAddress(message: Held, meId: string | undefined): ShownMedia {
  const kind = mediaKindOf(message.type);
  const automatic = useAutoDownload(kind);
  const fetched = useMediaDownloads((state) => (message.media ? state.fetched.get(message.media.url) : undefined));
  // Until the choices are read (a moment at start), a file that would be fetched unasked waits, unoffered.
  const held = automatic !== true && fetched === undefined && fetchesUnasked(message, meId);
  const onDemand = held && automatic === false;
  const sealed = !held && !message.localUrl && !message.deleted && !message.viewOnce && isSealed(message) ? message.media : null;
  const opened = useOpenedMedia(sealed);
  const copy = useFetchedCopy(held ? undefined : fetched);
  if (held) return { address: undefined, onDemand };
  return { address: copy ?? mediaAddress(message) ?? opened ?? undefined, onDemand };
}
