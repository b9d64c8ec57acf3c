// The entries of "Joindre" and the camera button: pick, then send. A cancelled picker or a refused
// permission ends quietly (the refusal was explained); failures of the pickers themselves are not
// shown, failures of sending are.
import { ensurePermission } from '../../calls/permissions';
import type { AlertButton } from '../../platform/alert';
import { sendFile } from '../../messaging/attachments';
import { useChatStore } from '../../messaging/chatStore';
import { contactPicker } from '../../platform/contactPicker';
import { pickDocument } from '../../platform/documentPicker';
import { location } from '../../platform/location';
import { pickFromLibrary, takeWithCamera, type PickedMedia } from '../../platform/mediaPicker';
import { showFailure } from '../showFailure';
import { contactToSend, outgoingMedia } from './outgoing';

const LIBRARY_LIMIT = 10;

/**
 * The returned handler gives back undefined, so after `.catch(quietly(...))` a picker that failed
 * looks like one that was cancelled, and the same `if (!picked) return` ends both.
 */
function quietly(tag: string) {
  return (error: unknown) => console.debug(`[attach] ${tag}`, error);
}

/**
 * Nothing is awaited: the sends are started one after another without waiting for each other, and
 * `pickMedia` resolves before they finish.
 */
function sendMedia(chatId: string, items: readonly PickedMedia[], viewOnce: boolean) {
  // Each file reports its own failure; the next ones still go.
  for (const item of items) sendFile(chatId, outgoingMedia(item), { viewOnce }).catch(showFailure);
}

/**
 * Permission comes first, so a refusal leaves the picker closed. The `try` covers only the
 * picking; errors in sending go to `showFailure` instead.
 */
export async function pickMedia(chatId: string, camera = false, viewOnce = false): Promise<void> {
  if (!(await ensurePermission(camera ? 'camera' : 'photos'))) return;
  let items: PickedMedia[];
  try {
    // The camera gives one item or null, and the filter turns null into an empty list, for which
    // `sendMedia` does nothing. A view-once pick from the library is limited to one item, an
    // ordinary one to ten.
    items = camera ? [await takeWithCamera()].filter((item): item is PickedMedia => item !== null) : await pickFromLibrary(viewOnce ? 1 : LIBRARY_LIMIT);
  } catch (error) {
    return quietly('picker')(error);
  }
  sendMedia(chatId, items, viewOnce);
}

export async function sendDocument(chatId: string): Promise<void> {
  const picked = await pickDocument().catch(quietly('document picker'));
  if (!picked) return;
  // The type is fixed, so a picture chosen through the document picker is sent as a document. An
  // empty or missing MIME type becomes the generic binary one.
  await sendFile(chatId, {
    uri: picked.uri,
    name: picked.name,
    mimeType: picked.mimeType || 'application/octet-stream',
    type: 'document',
    size: picked.size,
  }).catch(showFailure);
}

export async function sendPosition(chatId: string): Promise<void> {
  if (!(await ensurePermission('location'))) return;
  const position = await location.currentPosition().catch(quietly('position'));
  if (!position) return;
  await useChatStore
    .getState()
    .send({ chatId, type: 'location', location: { lat: position.lat, lng: position.lng, label: 'Ma position' } })
    .catch(showFailure);
}

export async function sendContact(chatId: string): Promise<void> {
  if (!(await ensurePermission('contacts'))) return;
  const picked = await contactPicker.pickContact().catch(quietly('contact picker'));
  // `contactToSend` gives null when the first number is missing or has no digit or "+" in it; the
  // contact is then dropped without a message.
  const contact = picked ? contactToSend(picked) : null;
  if (!contact) return;
  await useChatStore.getState().send({ chatId, type: 'contact', contact }).catch(showFailure);
}

/** The entries of "Partager", in order, ending with "Annuler". */
export function attachChoices(chatId: string, open: { poll: () => void; stickers: () => void }): AlertButton[] {
  // "Contact" is left out where the platform has no contact picker. The `void` marks promises
  // nobody waits for: each function handles its own picking and sending failures.
  return [
    { text: 'Galerie', onPress: () => void pickMedia(chatId) },
    { text: 'Document', onPress: () => void sendDocument(chatId) },
    { text: 'Position', onPress: () => void sendPosition(chatId) },
    ...(contactPicker.available ? [{ text: 'Contact', onPress: () => void sendContact(chatId) }] : []),
    { text: 'Sondage', onPress: open.poll },
    { text: 'Photo à vue unique', onPress: () => void pickMedia(chatId, false, true) },
    { text: 'Autocollants', onPress: open.stickers },
    { text: 'Annuler', style: 'cancel' },
  ];
}
