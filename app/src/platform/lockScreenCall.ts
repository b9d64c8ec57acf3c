// Android: a call on a locked phone shows in an activity of its own (app/plugins/withLockScreenCall.js),
// which the build names in its settings. That activity draws one component, registered here, in the
// app's one JavaScript instance. iOS has none: its calls ring as plain notifications.
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import { AppRegistry, BackHandler, Platform } from 'react-native';

interface LockScreenCallSettings {
  /** The activity's fully qualified class name. */
  activity: string;
  /** The component it draws. */
  component: string;
}

function configured(): LockScreenCallSettings | null {
  const settings = Constants.expoConfig?.extra?.lockScreenCall as Partial<LockScreenCallSettings> | undefined;
  if (Platform.OS !== 'android' || typeof settings?.activity !== 'string' || typeof settings.component !== 'string') return null;
  return { activity: settings.activity, component: settings.component };
}

const settings = configured();

export const lockScreenCall = {
  /** The activity an incoming call's full-screen notification opens, or null where there is none. */
  activity: settings?.activity ?? null,

  /** The component the activity draws (the call's screen and nothing else of the app), loaded when first drawn. */
  register(load: () => ComponentType) {
    if (settings) AppRegistry.registerComponent(settings.component, load);
  },

  /**
   * Closes the activity, which brings the lock screen back; a call that goes on keeps its service.
   * Only while the activity is in front (the activity finishes on the system's "back" default).
   */
  close: () => BackHandler.exitApp(),

  /**
   * The system back, taken before the listeners registered earlier: the app's screens, mounted
   * before a locked phone draws a call, listen in the same JavaScript instance and must not take a
   * back meant for the lock screen's call.
   */
  onBack(listener: () => void): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      listener();
      return true;
    });
    return () => subscription.remove();
  },
};
