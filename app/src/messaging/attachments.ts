// Sending a file to a chat: sealed on this device first when the chat is end to end and every member
// has a device to open it, else uploaded as it is.
import type { Chat, Media } from '@lirvo/protocol';
import { uploadUri } from '../core/api';
import { pickPhoto } from '../platform/imagePicker';
import { useChatStore } from './chatStore';
import { e2e, e2eReady, uploadEncrypted } from './e2e/facade';
import type { MediaExtra } from './e2e/sealedMedia';

/** Uploads a local file for this chat and gives the record to send. */
export async function uploadForChat(chat: Chat, meId: string, uri: string, name: string, type: string, extra: MediaExtra = {}): Promise<Media> {
  if (chat.e2e && !e2e.ready) await e2eReady(meId);
  if (chat.e2e && e2e.ready && (await e2e.canEncrypt(chat))) return uploadEncrypted(uri, name, type, extra);
  const stored = await uploadUri(uri, name, type, { ...extra });
  return { ...stored, width: extra.width ?? null, height: extra.height ?? null, duration: extra.duration ?? null };
}

/** The gallery's photo, sent with its local file shown at once in the sender's bubble. */
export async function sendPhotoFromLibrary(chat: Chat, meId: string): Promise<void> {
  const photo = await pickPhoto();
  if (!photo) return;
  const type = photo.mimeType ?? 'image/jpeg';
  const media = await uploadForChat(chat, meId, photo.uri, photo.fileName ?? 'photo.jpg', type, { width: photo.width, height: photo.height });
  await useChatStore.getState().send({ chatId: chat.id, type: 'image', media }, { localUrl: photo.uri });
}
