// Computing the shared keys of a large group before sealing for it. Each new device costs one X25519
// step (about a millisecond on a phone without JIT, far more than the rest of its box): done in slices
// with a pause between them, the screen keeps drawing while a message to 2048 devices is sealed.
import { beforeKey, hasBeforeKey } from './beforeKeys';

/** Devices per slice: a few frames' worth of work on a slow phone. */
export const SHARED_KEY_SLICE = 16;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function warmSharedKeys(secretKey: string, devices: readonly { publicKey: string }[]): Promise<void> {
  // The message's own bubble is drawn before any of this work.
  await pause();
  let computed = 0;
  for (const device of devices) {
    // A key already computed is a cheap lookup; only new keys count towards the slice.
    if (hasBeforeKey(secretKey, device.publicKey)) continue;
    beforeKey(secretKey, device.publicKey);
    if (++computed % SHARED_KEY_SLICE === 0) await pause();
  }
}
