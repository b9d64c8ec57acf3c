// The overlay of the current call, above every screen of the app. Back (or "Réduire") minimises the
// call behind its bar (CallBar.tsx); the call goes on.
import { Modal } from 'react-native';
import { useCallStore } from '../../calls/callStore';
import { CallView } from './CallView';

const minimise = () => useCallStore.getState().minimise();

export function CallScreen() {
  const call = useCallStore((s) => s.call);
  const minimised = useCallStore((s) => s.minimised);
  if (!call || minimised) return null;
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={minimise} statusBarTranslucent>
      <CallView call={call} onMinimise={minimise} />
    </Modal>
  );
}
