// Computing the shared keys of a large group before sealing for it. Each new device costs one X25519
// step (about a millisecond on a phone without JIT in JavaScript, far more than the rest of its box):
// done in slices with a pause between them, the screen keeps drawing while a message to 2048 devices
// is sealed. The steps of a slice are asked together, so that Web Crypto runs them off the page's thread.
import { beforeKeysClearings, hasBeforeKey, warmBeforeKey } from './beforeKeys';

/** Devices per slice: a few frames' worth of work on a slow phone. */
export const SHARED_KEY_SLICE = 16;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function warmSharedKeys(secretKey: string, devices: readonly { publicKey: string }[]): Promise<void> {
  const clearedBefore = beforeKeysClearings();
  // The message's own bubble is drawn before any of this work.
  await pause();
  // A key already computed is a cheap lookup; only new keys count towards a slice.
  const missing = [...new Set(devices.map((device) => device.publicKey))].filter((key) => !hasBeforeKey(secretKey, key));
  for (let at = 0; at < missing.length; at += SHARED_KEY_SLICE) {
    if (at > 0) await pause();
    // A sign-out meanwhile: the keys of the signed-out device are not computed again.
    if (beforeKeysClearings() !== clearedBefore) return;
    await Promise.all(missing.slice(at, at + SHARED_KEY_SLICE).map((publicKey) => warmBeforeKey(secretKey, publicKey)));
  }
}
