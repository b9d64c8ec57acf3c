// Files sent into a chat: the message shows at once with the local file, the upload reports its
// progress in the bubble, and the message goes out with the server's media record. In a chat sealed
// end to end the file is sealed on this device first, when every member has a device to open it.
// Several files go out in the order they were picked; a failed one keeps its file for a resend.
import type { Media, Message, MessageInput, MessageType } from '@lirvo/protocol';
import { uploadWithProgress } from '../core/upload';
import { MAX_THUMB_LENGTH } from '@lirvo/protocol/constants';
import { shrinkImage } from '../platform/imageShrink';
import { makeImageThumb } from '../platform/imageThumb';
import { useSessionStore } from '../core/session';
import { useChatStore } from './chatStore';
import { e2e, e2eReady, uploadEncrypted } from './e2e/facade';
import { useUploadProgressStore } from './uploadProgress';

export const EMPTY_FILE = 'Ce fichier est vide\u202f: choisissez-en un autre.';
/** Below this, a voice note is taken for a slip of the finger and dropped. */
export const MIN_VOICE_SECONDS = 0.8;

export interface OutgoingFile {
  uri: string;
  name: string;
  mimeType: string;
  type: Extract<MessageType, 'image' | 'video' | 'voice' | 'audio' | 'document'>;
  width?: number | null;
  height?: number | null;
  /** Seconds. */
  duration?: number | null;
  size?: number | null;
}

/** The picker's measures, each only when known. */
function extrasOf(file: OutgoingFile): Pick<Media, 'width' | 'height' | 'duration'> {
  const extras: Pick<Media, 'width' | 'height' | 'duration'> = {};
  if (file.width) extras.width = file.width;
  if (file.height) extras.height = file.height;
  if (file.duration) extras.duration = file.duration;
  return extras;
}

/** Files sent in this chat are sealed: it is end to end and every member has a device to open them. */
async function sealsFilesIn(chatId: string): Promise<boolean> {
  const chat = useChatStore.getState().chats.get(chatId);
  if (!chat?.e2e) return false;
  if (!e2e.ready) await e2eReady(useSessionStore.getState().user?.id);
  return e2e.ready && (await e2e.canEncrypt(chat));
}

/** A picture's tiny preview for its record (sealed with it in sealed chats); none when it cannot be made small. */
async function thumbOf(uri: string): Promise<Pick<Media, 'thumb'>> {
  try {
    const thumb = await makeImageThumb(uri);
    return thumb && thumb.length <= MAX_THUMB_LENGTH ? { thumb } : {};
  } catch (error) {
    // The picture goes without its preview: the bubble of a held-back photo shows its size alone.
    console.debug('[media] preview not made', error);
    return {};
  }
}

async function upload(chatId: string, file: OutgoingFile, clientId: string): Promise<Media> {
  const progress = useUploadProgressStore.getState();
  let sent = file;
  let thumb: Pick<Media, 'thumb'> = {};
  if (file.type === 'image') {
    const shrunk = await shrinkImage(file.uri, file.width ?? null, file.height ?? null, file.mimeType);
    sent = { ...file, uri: shrunk.uri, mimeType: shrunk.mimeType, width: shrunk.width, height: shrunk.height };
    thumb = await thumbOf(sent.uri);
  }
  const extras = extrasOf(sent);
  progress.report(clientId, { sent: 0, total: file.size ?? 0 });
  const onProgress = (bytes: number, total: number) => progress.report(clientId, { sent: bytes, total });
  try {
    if (await sealsFilesIn(chatId)) return { ...(await uploadEncrypted(sent.uri, sent.name, sent.mimeType, extras, onProgress)), ...thumb };
    const uploaded = await uploadWithProgress(sent.uri, sent.name, sent.mimeType, extras, onProgress);
    return { ...uploaded, ...extras, ...thumb };
  } finally {
    progress.finish(clientId);
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends one file, a picture or video with its caption. Its upload waits for the files sent before
 * it, so they arrive in order. Documents and view-once media show no local picture (the sender sees the document box or the view-once card).
 */
export function sendFile(chatId: string, file: OutgoingFile, { viewOnce = false, caption = '' }: { viewOnce?: boolean; caption?: string } = {}): Promise<Message> {
  if (file.size === 0) return Promise.reject(new Error(EMPTY_FILE));
  const captioned = caption !== '' && !viewOnce && (file.type === 'image' || file.type === 'video');
  const input: MessageInput = {
    chatId,
    type: file.type,
    text: file.type === 'document' ? file.name : captioned ? caption : null,
    media: { url: file.uri, name: file.name, mime: file.mimeType, size: file.size ?? null, ...extrasOf(file) },
    ...(viewOnce ? { viewOnce: true } : {}),
  };
  const extra = file.type === 'document' || viewOnce ? {} : { localUrl: file.uri };
  const before = queue;
  const sending = useChatStore.getState().send(input, extra, async (optimistic) => {
    await before.catch(() => undefined); // an earlier file's failure is its own alert
    return { ...input, media: await upload(chatId, file, optimistic.clientId ?? optimistic.id) };
  });
  queue = sending.catch(() => undefined);
  return sending;
}

/** A recorded note: dropped when shorter than the minimum or when nothing was recorded. */
export function voiceNoteToSend(seconds: number, recorded: { uri: string } | null): boolean {
  return recorded !== null && seconds >= MIN_VOICE_SECONDS;
}
