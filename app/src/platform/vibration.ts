// Vibration patterns (React Native's Vibration; the Vibration API in the browser).
import { Vibration } from 'react-native';

export const vibration = {
  repeat: (pattern: number[]) => Vibration.vibrate(pattern, true),
  cancel: () => Vibration.cancel(),
};
