// Recording a voice note from the composer: start, the running clock, then send or cancel.
import { useEffect, useRef, useState } from 'react';
import { ensurePermission } from '../../calls/permissions';
import { announceRecording } from '../../messaging/actions';
import { sendFile, voiceNoteToSend } from '../../messaging/attachments';
import { impactMedium } from '../../platform/haptics';
import { useVoiceRecorder } from '../../platform/voiceRecorder';
import { showFailure } from '../showFailure';

/**
 * Runs a voice recording for one chat and announces its start and end there. The start time is
 * held twice: `startedRef` for checks that need the latest value at once, the state for drawing
 * and for running the clock. `start` fills both once the recorder has begun; `stop` and the
 * cleanup on leaving empty the ref before they stop the recorder.
 */
const TICK_MS = 250;

export interface VoiceNote {
  /** Milliseconds since the epoch when the recording began; null when idle. */
  startedAt: number | null;
  /** The screen clock, ticking while recording. */
  now: number;
  start(): void;
  stop(cancelled: boolean): void;
}

export function useVoiceNote(chatId: string | undefined): VoiceNote {
  const recorder = useVoiceRecorder();
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const startedRef = useRef<number | null>(null);
  const busy = useRef(false);
  // Let go (or left) while the recorder was still starting: it stops as soon as it has started.
  const stopOnceStarted = useRef(false);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt]);

  // Leaving the screen while recording neither sends nor reports anything.
  useEffect(
    () => () => {
      if (busy.current) stopOnceStarted.current = true;
      if (startedRef.current === null || !chatId) return;
      startedRef.current = null;
      recorder.stop().catch((error: unknown) => console.debug('[recorder] stop on leave', error));
      announceRecording(chatId, false);
    },
    [chatId, recorder],
  );

  const start = async () => {
    if (!chatId || busy.current || startedRef.current !== null) return;
    busy.current = true;
    stopOnceStarted.current = false;
    try {
      if (!(await ensurePermission('microphone')) || !(await recorder.start())) return;
      if (stopOnceStarted.current) {
        await recorder.stop();
        return;
      }
      const at = Date.now();
      startedRef.current = at;
      setStartedAt(at);
      setNow(at);
      impactMedium();
      announceRecording(chatId, true);
    } catch (error) {
      console.debug('[recorder] not started', error);
    } finally {
      busy.current = false;
    }
  };

  const stop = async (cancelled: boolean) => {
    if (!chatId) return;
    if (busy.current) {
      // Nothing was recorded yet: there is nothing to send.
      stopOnceStarted.current = true;
      return;
    }
    const began = startedRef.current ?? Date.now();
    startedRef.current = null;
    setStartedAt(null);
    const recorded = await recorder.stop().catch((error: unknown) => {
      console.debug('[recorder] not stopped', error);
      return null;
    });
    announceRecording(chatId, false);
    const stoppedAt = Date.now();
    const seconds = (stoppedAt - began) / 1000;
    if (cancelled || !recorded || !voiceNoteToSend(seconds, recorded)) return;
    sendFile(chatId, {
      uri: recorded.uri,
      name: `vocal-${stoppedAt}.${recorded.extension}`,
      mimeType: recorded.mimeType,
      type: 'voice',
      duration: seconds,
    }).catch(showFailure);
  };

  return { startedAt, now, start: () => void start(), stop: (cancelled) => void stop(cancelled) };
}
