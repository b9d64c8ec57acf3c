// The scanner's handling of what the camera reports: match the link code, inspect it, ask the
// user (and whether to hand the new device its recent history), approve. The camera repeats a
// code many times a second; the busy flag is the only guard.
import { useEffect, useRef, useState } from 'react';
import { approveLink, inspectLink, linkTokenOf } from '../../core/devices';
import { successPulse } from '../../platform/haptics';
import { deviceLabel } from '../../shared/format';
import { failureText } from '../../shared/failureText';
import { showFailure } from '../showFailure';

export const SCANNER_PROMPT = 'Visez le QR code affiché sur l’ordinateur';
export const NOT_A_LINK_CODE = 'Ce QR code n’est pas un code de connexion lirvo';
/** After a failed inspection, scanning resumes this much later. */
export const INSPECTION_PAUSE_MS = 1500;

/** The device asking to be linked, while the user decides. */
export interface LinkQuestion {
  token: string;
  label: string;
}

export function useLinkScanner(onLinked: () => void) {
  const [message, setMessage] = useState(SCANNER_PROMPT);
  const [question, setQuestion] = useState<LinkQuestion | null>(null);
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

  function cancel() {
    setQuestion(null);
    resume();
  }

  function approve(history: boolean) {
    if (!question) return;
    const { token } = question;
    setQuestion(null);
    approveLink(token, history).then(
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
        if (open.current) setQuestion({ token, label: deviceLabel(device).label });
      },
      (error: unknown) => {
        if (!open.current) return;
        setMessage(failureText(error));
        pause.current = setTimeout(resume, INSPECTION_PAUSE_MS);
      },
    );
  }

  return { message, onScanned, question, cancel, approve };
}
