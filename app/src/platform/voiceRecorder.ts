// Phones: voice notes with expo-audio's recorder, AAC in an MP4 container (".m4a").
import { useMemo } from 'react';
import { RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { alert } from './alert';
import { MICROPHONE_REFUSED, type VoiceRecorder } from './voiceRecorder.types';

/** The recorder lives as long as the calling component. */
export function useVoiceRecorder(): VoiceRecorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  // The same object is returned across renders while the recorder is unchanged, so callers can
  // list it as a dependency.
  return useMemo(
    () => ({
      async start() {
        const { granted } = await requestRecordingPermissionsAsync();
        if (!granted) {
          alert('lirvo', MICROPHONE_REFUSED);
          return false;
        }
        // The order matters: iOS refuses to record until the audio mode allows it, and the
        // recorder must be prepared before record().
        await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
        await recorder.prepareToRecordAsync();
        recorder.record();
        return true;
      },
      async stop() {
        await recorder.stop();
        // Recording mode is switched off again because iOS may otherwise play sound through the
        // earpiece.
        await setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
        return recorder.uri ? { uri: recorder.uri, mimeType: 'audio/mp4', extension: 'm4a' } : null;
      },
    }),
    [recorder],
  );
}
