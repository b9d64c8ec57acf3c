// Permission requests in the browser: its own prompt is the request. A refusal there is changed
// in the browser's site settings, which a page cannot open, so the browser can always "ask again".
import type { PermissionKind, PermissionsPlatform } from './permissions.types';

async function mediaAccess(name: 'camera' | 'microphone', constraints: MediaStreamConstraints): Promise<boolean> {
  // Already granted: no capture just to find out.
  const state = await navigator.permissions?.query({ name: name as PermissionName }).then((status) => status.state, () => null);
  if (state === 'granted') return true;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) return false;
    throw error;
  }
}

const REQUESTS: Partial<Record<PermissionKind, () => Promise<boolean>>> = {
  camera: () => mediaAccess('camera', { video: true }),
  microphone: () => mediaAccess('microphone', { audio: true }),
  // A file input needs no permission.
  photos: async () => true,
  // The browser picks the headset itself.
  bluetooth: async () => true,
  notifications: async () => typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
  location: () =>
    new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(false);
      navigator.geolocation.getCurrentPosition(() => resolve(true), (error) => resolve(error.code !== error.PERMISSION_DENIED));
    }),
};

export const permissions = {
  async request(kind) {
    const ask = REQUESTS[kind];
    if (!ask) return null;
    return { granted: await ask(), canAskAgain: true };
  },
  hasSettingsPage: false,
  openSettings() {},
} satisfies PermissionsPlatform;
