// Browsers: the page's MediaRecorder on the microphone stream. It records "audio/mp4" where the
// browser can, else its own format (WebM/Opus in Chromium and Firefox), sent under its true type.
import { useMemo, useRef } from 'react';
import { alert } from './alert';
import { MICROPHONE_REFUSED, type RecordedVoice, type VoiceRecorder } from './voiceRecorder.types';

/**
 * In order of preference: start() takes the first type the browser supports, and extensionOf
 * searches the same list.
 */
const FORMATS: Array<{ mime: string; extension: string }> = [
  { mime: 'audio/mp4', extension: 'm4a' },
  { mime: 'audio/webm;codecs=opus', extension: 'webm' },
  { mime: 'audio/webm', extension: 'webm' },
  { mime: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

/**
 * Compares only the part before the semicolon: "audio/webm" matches the entry
 * "audio/webm;codecs=opus" and gives "webm". An unlisted type gives "webm" too.
 */
function extensionOf(mime: string): string {
  return FORMATS.find((format) => mime.startsWith(format.mime.split(';')[0]!))?.extension ?? 'webm';
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
}

export function useVoiceRecorder(): VoiceRecorder {
  // A ref lets start() and stop() share the recording without a render, and lets the memo below
  // keep an empty dependency list.
  const session = useRef<Session | null>(null);
  return useMemo(
    () => ({
      async start() {
        if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
          alert('lirvo', 'Ce navigateur ne sait pas enregistrer de message vocal.');
          return false;
        }
        let stream: MediaStream;
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch (error) {
          console.debug('[recorder] microphone refused', error);
          alert('lirvo', MICROPHONE_REFUSED);
          return false;
        }
        const format = FORMATS.find((candidate) => MediaRecorder.isTypeSupported(candidate.mime));
        // With no listed format supported, the browser chooses its own, and stop() reads it back
        // from the recorder.
        const recorder = new MediaRecorder(stream, format ? { mimeType: format.mime } : undefined);
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => {
          // Empty chunks are dropped, so an empty list in stop() means that nothing was recorded.
          if (event.data.size > 0) chunks.push(event.data);
        };
        // Without a time slice, the data is delivered when the recorder stops rather than piece by
        // piece.
        recorder.start();
        session.current = { recorder, stream, chunks };
        return true;
      },
      stop() {
        const current = session.current;
        // Cleared at once, so a second stop() resolves to null instead of stopping an inactive
        // recorder, which throws.
        session.current = null;
        if (!current) return Promise.resolve(null);
        return new Promise<RecordedVoice | null>((resolve) => {
          // Set before stop() is called. The last dataavailable event comes before the stop event,
          // so the chunks are complete here.
          current.recorder.onstop = () => {
            for (const track of current.stream.getTracks()) track.stop();
            // Drops the codec part: "audio/webm;codecs=opus" becomes "audio/webm". An empty type
            // counts as "audio/webm".
            const mimeType = (current.recorder.mimeType || 'audio/webm').split(';')[0]!;
            if (current.chunks.length === 0) return resolve(null);
            const blob = new Blob(current.chunks, { type: mimeType });
            resolve({ uri: URL.createObjectURL(blob), mimeType, extension: extensionOf(mimeType) });
          };
          current.recorder.stop();
        });
      },
    }),
    [],
  );
}
