// A browser gets no pushes while its tab is closed: the socket brings everything while it is open.
import type { BackgroundPushPlatform } from './backgroundPush.types';

export const backgroundPush = {
  onDataPush() {},
} satisfies BackgroundPushPlatform;
