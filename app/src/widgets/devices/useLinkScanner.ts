// The scanner's handling of what the camera reports: match the link code, inspect it, ask the
// user, approve. The camera repeats a code many times a second; the busy flag is the only guard.
import { useEffect, useRef, useState } from 'react';
import { approveLink, inspectLink, linkTokenOf } from '../../core/devices';
import { alert } from '../../platform/alert';
import { successPulse } from '../../platform/haptics';
import { deviceLabel } from '../../shared/format';
import { failureText } from '../../shared/failureText';
import { showFailure } from '../showFailure';

export const SCANNER_PROMPT = 'Visez le QR code affiché sur l’ordinateur';
export const NOT_A_LINK_CODE = 'Ce QR code n’est pas un code de connexion lirvo';
/** After a failed inspection, scanning resumes this much later. */
export const INSPECTION_PAUSE_MS = 1500;

export function useLinkScanner(onLinked: () => void) {
  const [message, setMessage] = useState(SCANNER_PROMPT);
  const busy = useRef(false);
  const open = useRef(true);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      open.current = false;
      if (pause.current) clearTimeout(pause.current);
    },
    [],
  );
  const resume = () => {
    busy.current = false;
  };

  function approve(token: string) {
    approveLink(token).then(
      () => {
        if (open.current) onLinked();
      },
      (error: unknown) => {
        showFailure(error);
        resume();
      },
    );
  }

  function onScanned(text: string) {
    if (busy.current || !open.current) return;
    const token = linkTokenOf(text);
    if (!token) {
      setMessage(NOT_A_LINK_CODE);
      return;
    }
    busy.current = true;
    successPulse();
    inspectLink(token).then(
      (device) => {
        if (!open.current) return;
        alert('Connecter cet appareil\u202f?', `${deviceLabel(device).label}\n\nIl aura accès à vos discussions.`, [
          { text: 'Annuler', style: 'cancel', onPress: resume },
          { text: 'Connecter', onPress: () => approve(token) },
        ]);
      },
      (error: unknown) => {
        if (!open.current) return;
        setMessage(failureText(error));
        pause.current = setTimeout(resume, INSPECTION_PAUSE_MS);
      },
    );
  }

  return { message, onScanned };
}
