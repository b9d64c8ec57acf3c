// Keeps the screen on under a tag (expo-keep-awake; the Screen Wake Lock in the browser).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export const keepAwake = {
  activate: (tag: string) => activateKeepAwakeAsync(tag),
  release: (tag: string) => deactivateKeepAwake(tag),
};
