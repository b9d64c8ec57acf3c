// What a picked item, a shared contact or a file from the browser becomes when it is sent.
import type { ContactCard } from '@lirvo/protocol';
import type { OutgoingFile } from '../../messaging/attachments';
import type { PickedContact } from '../../platform/contactPicker.types';
import type { PickedMedia } from '../../platform/mediaPicker';

export function outgoingMedia(item: PickedMedia): OutgoingFile {
  const video = item.kind === 'video';
  return {
    uri: item.uri,
    name: item.fileName || (video ? 'video.mp4' : 'photo.jpg'),
    mimeType: item.mimeType || (video ? 'video/mp4' : 'image/jpeg'),
    type: video ? 'video' : 'image',
    width: item.width,
    height: item.height,
    duration: item.durationMs ? item.durationMs / 1000 : null,
    size: item.size,
  };
}

/** The first number of the contact, kept to its digits and "+"; null for a contact without a number. */
export function contactToSend(contact: PickedContact): ContactCard | null {
  const number = contact.phones[0];
  if (!number) return null;
  const phone = number.replace(/[^\d+]/g, '');
  if (phone === '') return null;
  const joined = [contact.firstName, contact.lastName].filter(Boolean).join(' ');
  return { name: contact.name || joined || number, phone };
}

/** A file given by the browser (dropped or pasted), by its type. */
export function outgoingBrowserFile(file: { name: string; type: string; size: number }, uri: string): OutgoingFile {
  const mimeType = file.type || 'application/octet-stream';
  const type = mimeType.startsWith('image/') ? 'image' : mimeType.startsWith('video/') ? 'video' : mimeType.startsWith('audio/') ? 'audio' : 'document';
  return { uri, name: file.name || 'fichier', mimeType, type, size: file.size };
}
