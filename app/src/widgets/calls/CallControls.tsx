// The call screen's controls: answer or refuse while an incoming call rings, the in-call row otherwise.
import { StyleSheet, View } from 'react-native';
import { useCallStore } from '../../calls/callStore';
import { inCallAudio } from '../../platform/inCallAudio';
import { webrtc } from '../../platform/webrtc';
import { usePalette } from '../usePalette';
import { CallButton } from './CallButton';

/**
 * The answer button takes its colour from here, while refusing and hanging up take the palette's
 * danger colour.
 */
const ANSWER_GREEN = '#25c45a';

/**
 * Each field is selected on its own, so the row redraws when one of these values changes and not
 * on every store update. Without a call it draws nothing.
 */
export function CallControls() {
  const palette = usePalette();
  const call = useCallStore((s) => s.call);
  const muted = useCallStore((s) => s.muted);
  const cameraOff = useCallStore((s) => s.cameraOff);
  const speaker = useCallStore((s) => s.speaker);
  // The getter itself, not its result: each press calls it and so runs the action the store holds
  // at that moment, without subscribing the component to the actions.
  const store = useCallStore.getState;
  if (!call) return null;
  const video = call.type === 'video';

  // Both conditions are needed: an outgoing call that rings takes the row below, so its caller can
  // already hang up. Once answering moves the status off ringing, this branch gives way by itself.
  if (call.direction === 'incoming' && call.status === 'ringing') {
    return (
      <View style={styles.row}>
        <CallButton label="Refuser" icon="call" turned colour={palette.danger} onPress={() => store().decline()} />
        <CallButton label="Répondre" icon={video ? 'videocam' : 'call'} colour={ANSWER_GREEN} onPress={() => void store().accept()} />
      </View>
    );
  }
  // A voice call drops the two camera buttons, a video call in a browser keeps "Caméra", "Micro"
  // and "Raccrocher". The toggles' labels name the present state, not what a press will do: "Muet"
  // means the microphone is off now.
  return (
    <View style={styles.row}>
      {/* A browser cannot turn a camera track around: no button that would do nothing. */}
      {video && webrtc.canSwitchCamera ? <CallButton label="Retourner" icon="camera-reverse" onPress={() => store().switchCamera()} /> : null}
      {video ? (
        <CallButton
          label={cameraOff ? 'Caméra off' : 'Caméra'}
          icon={cameraOff ? 'videocam-off' : 'videocam'}
          onPress={() => store().toggleCamera()}
        />
      ) : null}
      {/* A browser sends sound where the system says: no earpiece to switch to. */}
      {inCallAudio.routesAudio ? (
        <CallButton
          label={speaker ? 'Haut-parleur' : 'Écouteur'}
          icon={speaker ? 'volume-high' : 'ear'}
          engaged={speaker}
          onPress={() => store().toggleSpeaker()}
        />
      ) : null}
      <CallButton label={muted ? 'Muet' : 'Micro'} icon={muted ? 'mic-off' : 'mic'} engaged={muted} onPress={() => store().toggleMute()} />
      <CallButton label="Raccrocher" icon="call" turned colour={palette.danger} onPress={() => store().hangup()} />
    </View>
  );
}

/**
 * Up to five buttons share the row; on a narrow screen they wrap, and rowGap keeps the lines
 * apart.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start', paddingHorizontal: 8, paddingBottom: 28, flexWrap: 'wrap', rowGap: 16 },
});
