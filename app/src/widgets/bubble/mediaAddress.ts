// Which address a bubble shows for its file.
import type { Message } from '@lirvo/protocol';
import { useOpenedMedia } from '../../messaging/e2e/openedMedia';

const isSealed = (message: Pick<Message, 'media'>) => !!message.media?.key && !!message.media.nonce;

type Shown = Pick<Message, 'localUrl' | 'deleted' | 'media' | 'viewOnce'>;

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

/** `mediaAddress`, with sealed media shown once opened. */
export function useMediaAddress(message: Shown): string | undefined {
  const sealed = !message.localUrl && !message.deleted && !message.viewOnce && isSealed(message) ? message.media : null;
  const opened = useOpenedMedia(sealed);
  return mediaAddress(message) ?? opened ?? undefined;
}
