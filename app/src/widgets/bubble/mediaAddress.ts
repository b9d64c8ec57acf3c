// Which address a bubble shows for its file.
import type { Message } from '@lirvo/protocol';

/**
 * The sender's own picked file wins; a deleted message shows nothing; plain media show their
 * url. Sealed media (with key and nonce) show nothing until their decrypted copy is available.
 */
export function mediaAddress(message: Pick<Message, 'localUrl' | 'deleted' | 'media'>): string | undefined {
  if (message.localUrl) return message.localUrl;
  if (message.deleted || !message.media) return undefined;
  const { url, key, nonce } = message.media;
  if (key && nonce) return undefined;
  return url;
}
