// How far a picture may be zoomed, and how gestures change the zoom.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
/** Two taps closer than this are one double tap. */
export const DOUBLE_TAP_MS = 280;

export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** A double tap (or a click in the browser) zooms in, or back out when already zoomed. */
export const toggledZoom = (scale: number) => (scale > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM);

/** A wheel turn: up zooms in, down out, by 10 % per notch of 100 pixels. */
export const wheelZoom = (scale: number, deltaY: number) => clampZoom(scale * Math.pow(1.1, -deltaY / 100));

/** Two fingers spreading from `startDistance` to `distance`, starting from `startScale`. */
export const pinchZoom = (startScale: number, startDistance: number, distance: number) =>
  startDistance > 0 ? clampZoom((startScale * distance) / startDistance) : startScale;
