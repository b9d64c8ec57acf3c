// What the header's title block tells about how this chat is protected.
import type { Chat } from '@lirvo/protocol';
import { sealsChat } from '../../messaging/e2e/facade';
import { alert } from '../../platform/alert';

const END_TO_END =
  'Les messages et appels de cette discussion sont chiffrés de bout en bout : personne, pas même lirvo, ne peut les lire ou les écouter.';

/** `safetyNumber` is the code to compare with a direct contact's, when both devices have one. */
export function showEncryption(chat: Chat, safetyNumber: string | null): void {
  if (!sealsChat(chat)) {
    alert('Chiffrement', 'Les messages de cette discussion sont chiffrés entre votre appareil et lirvo.');
    return;
  }
  if (chat.type !== 'direct') {
    alert('🔒 Chiffrement', END_TO_END);
    return;
  }
  const code = safetyNumber
    ? `Code de sécurité (à comparer avec celui de votre contact) :\n\n${safetyNumber}`
    : 'Votre contact n’a pas encore d’appareil compatible.';
  alert('🔒 Chiffrement', `${END_TO_END}\n\n${code}`);
}
