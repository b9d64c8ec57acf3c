// What the info screen tells about how a chat is protected, with the safety number of a direct chat.
import { useEffect, useState } from 'react';
import type { Chat } from '@lirvo/protocol';
import { isSealed, safetyNumberFor } from '../../messaging/e2e/chatSecurity';

const UNTIL_DEVICES = 'Ils seront chiffrés de bout en bout dès que chaque participant aura un appareil compatible.';
const END_TO_END =
  'Les messages et appels de cette discussion sont chiffrés de bout en bout\u202f: personne, pas même lirvo, ne peut les lire ou les écouter.';

const TO_SERVER = 'Les messages de cette discussion sont chiffrés entre votre appareil et lirvo.';
const NO_DEVICE = 'Votre contact n’a pas encore d’appareil compatible.';

export interface EncryptionInfo {
  /** "Chiffré de bout en bout" only when what is sent now is sealed for every member. */
  endToEnd: boolean;
  text: string;
  /** The code to compare with a direct contact's, when both devices have one. */
  safetyNumber: string | null;
}

/** `sealed` tells whether what is sent now is sealed end to end (every member has a device). */
export function encryptionInfo(chat: Chat, safetyNumber: string | null, sealed = chat.e2e): EncryptionInfo {
  if (!chat.e2e) return { endToEnd: false, text: TO_SERVER, safetyNumber: null };
  // Flagged end to end, but a member (or this device) has no key yet: what is sent now is protected only up to the server.
  if (!sealed) {
    return { endToEnd: false, text: `${TO_SERVER}\n\n${chat.type === 'direct' ? NO_DEVICE : UNTIL_DEVICES}`, safetyNumber: null };
  }
  if (chat.type !== 'direct') return { endToEnd: true, text: END_TO_END, safetyNumber: null };
  return { endToEnd: true, text: safetyNumber ? END_TO_END : `${END_TO_END}\n\n${NO_DEVICE}`, safetyNumber };
}

/** The chat's protection as it stands, worked out in the background; null until known. */
export function useEncryptionInfo(chat: Chat, meId: string): EncryptionInfo | null {
  const [info, setInfo] = useState<EncryptionInfo | null>(null);
  const members = chat.members.map((member) => member.userId).join(' ');
  useEffect(() => {
    let live = true;
    Promise.all([isSealed(chat).catch(() => false), safetyNumberFor(chat, meId)]).then(
      ([sealed, safetyNumber]) => live && setInfo(encryptionInfo(chat, safetyNumber, sealed)),
      (error: unknown) => {
        // The section keeps what the record says; the safety number waits for the next opening.
        console.debug('[e2e] protection not worked out', error);
        if (live) setInfo(encryptionInfo(chat, null, false));
      },
    );
    return () => {
      live = false;
    };
    // Worked out again when the members change, not at every new record of the chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat.id, chat.e2e, members, meId]);
  return info;
}
