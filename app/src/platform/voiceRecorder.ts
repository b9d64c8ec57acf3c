// Phones: voice notes with expo-audio's recorder, AAC in an MP4 container (".m4a").
import { useMemo } from 'react';
import { RecordingPresets, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import type { VoiceRecorder } from './voiceRecorder.types';

/** The recorder lives as long as the calling component. */
export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo(
    () => ({
      async start() {
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
        return true;
      },
      async stop() {
        await recorder.stop();
        await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
        return recorder.uri ? { uri: recorder.uri, mimeType: 'audio/mp4', extension: 'm4a' } : null;
      },
    }),
    [recorder],
  );
}
