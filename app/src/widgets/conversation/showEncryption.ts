// What the header's title block tells about how this chat is protected.
import type { Chat } from '@lirvo/protocol';
import { isSealed, safetyNumberFor } from '../../messaging/e2e/chatSecurity';
import { alert } from '../../platform/alert';

const UNTIL_DEVICES = 'Ils seront chiffrés de bout en bout dès que chaque participant aura un appareil compatible.';
const END_TO_END =
  'Les messages et appels de cette discussion sont chiffrés de bout en bout : personne, pas même lirvo, ne peut les lire ou les écouter.';

const TO_SERVER = 'Les messages de cette discussion sont chiffrés entre votre appareil et lirvo.';
const NO_DEVICE = 'Votre contact n’a pas encore d’appareil compatible.';

/**
 * `safetyNumber` is the code to compare with a direct contact's, when both devices have one;
 * `sealed` tells whether what is sent now is sealed end to end (every member has a device).
 */
export function showEncryption(chat: Chat, safetyNumber: string | null, sealed = chat.e2e): void {
  if (!chat.e2e) {
    alert('Chiffrement', TO_SERVER);
    return;
  }
  // Flagged end to end, but a member (or this device) has no key yet: what is sent now is protected only up to the server.
  if (!sealed) {
    alert('Chiffrement', chat.type === 'direct' ? `${TO_SERVER}\n\n${NO_DEVICE}` : `${TO_SERVER}\n\n${UNTIL_DEVICES}`);
    return;
  }
  if (chat.type !== 'direct') {
    alert('🔒 Chiffrement', END_TO_END);
    return;
  }
  const code = safetyNumber
    ? `Code de sécurité (à comparer avec celui de votre contact) :\n\n${safetyNumber}`
    : NO_DEVICE;
  alert('🔒 Chiffrement', `${END_TO_END}\n\n${code}`);
}

/** The header's title block: what protects this chat now, with the safety number of a direct chat. */
export async function explainEncryption(chat: Chat, meId: string): Promise<void> {
  const [sealed, safetyNumber] = await Promise.all([isSealed(chat).catch(() => false), safetyNumberFor(chat, meId)]);
  showEncryption(chat, safetyNumber, sealed);
}
