// Computing the shared keys of a large group before sealing for it. Each new device costs one X25519
// step (about a millisecond on a phone without JIT in JavaScript, far more than the rest of its box):
// done in slices of a bounded time with a pause between them, the screen keeps drawing while a message
// to 2048 devices is sealed, whatever the speed of the platform's X25519.
import { beforeKeysClearings, hasBeforeKey, warmBeforeKey } from './beforeKeys';

/** Work between two pauses: less than a frame on a slow phone. */
export const SHARED_KEY_SLICE_MS = 12;

/** Keys asked together: Web Crypto runs them off the page's thread. */
const KEYS_ASKED_TOGETHER = 16;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function warmSharedKeys(secretKey: string, devices: readonly { publicKey: string }[]): Promise<void> {
  const clearedBefore = beforeKeysClearings();
  // The message's own bubble is drawn before any of this work.
  await pause();
  // A key already computed is a cheap lookup; only new keys are worth a slice.
  const missing = [...new Set(devices.map((device) => device.publicKey))].filter((key) => !hasBeforeKey(secretKey, key));
  let sliceStart = performance.now();
  for (let at = 0; at < missing.length; at += KEYS_ASKED_TOGETHER) {
    if (performance.now() - sliceStart >= SHARED_KEY_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
    // A sign-out meanwhile: the keys of the signed-out device are not computed again.
    if (beforeKeysClearings() !== clearedBefore) return;
    await Promise.all(missing.slice(at, at + KEYS_ASKED_TOGETHER).map((publicKey) => warmBeforeKey(secretKey, publicKey)));
  }
}
