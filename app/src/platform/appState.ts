// Whether the app is in the foreground, and its changes (React Native's AppState; on the web,
// react-native-web reports the page's visibility through the same interface).
import { AppState, type AppStateStatus } from 'react-native';

export type AppStatus = AppStateStatus;

export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

export function onAppStateChange(listener: (status: AppStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
