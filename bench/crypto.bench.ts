// End-to-end crypto against tweetnacl, both measured in this process: one envelope sealed
// for the devices of a large group (cold and warm shared-key cache), and a large file
// sealed and opened. The figure is the ratio; the times are for context. The run repeats
// without JIT, as phones run JavaScript (Hermes), at a smaller size.
import nacl from 'tweetnacl';
import {
  decryptBytes,
  decryptEnvelope,
  encryptBytes,
  encryptEnvelope,
  forgetSharedKeys,
  fromBase64,
  generateDeviceKeyPair,
  toBase64,
} from '../app/src/messaging/e2e/envelope.ts';
import { engine, interpreterOnly, rerunWithoutJit } from './jitless.ts';

const DEVICES = interpreterOnly ? 128 : 2048;
const FILE_BYTES = (interpreterOnly ? 1 : 16) * 1024 * 1024;
const payload = { text: 'Réunion du groupe demain à 9 h au marché de Rood Woko', media: null, poll: null };

const sender = { deviceId: 'sender', ...generateDeviceKeyPair() };
const devices = Array.from({ length: DEVICES }, (_, i) => ({ deviceId: `device-${i}`, ...generateDeviceKeyPair() }));

/**
 * The same envelope built with tweetnacl: one full box (X25519 included) per device, or
 * with its own precomputed keys (box.after) when they are given.
 */
function tweetnaclEnvelope(recipients: typeof devices, sharedKeys?: Map<string, Uint8Array>) {
  const messageKey = nacl.randomBytes(32);
  const nonce = nacl.randomBytes(24);
  const c = nacl.secretbox(new TextEncoder().encode(JSON.stringify(payload)), nonce, messageKey);
  const senderSecret = fromBase64(sender.secretKey);
  const keys: Record<string, { n: string; k: string }> = {};
  for (const device of recipients) {
    const keyNonce = nacl.randomBytes(24);
    const shared = sharedKeys?.get(device.deviceId);
    const k = shared
      ? nacl.box.after(messageKey, keyNonce, shared)
      : nacl.box(messageKey, keyNonce, fromBase64(device.publicKey), senderSecret);
    keys[device.deviceId] = { n: toBase64(keyNonce), k: toBase64(k) };
  }
  return { v: 1, d: sender.deviceId, n: toBase64(nonce), c: toBase64(c), keys };
}

/** Best wall time of `runs` calls, in milliseconds; `before` runs untimed ahead of each call. */
function best(runs: number, work: () => unknown, before: () => void = () => {}): number {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    before();
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

function report(label: string, ours: number, theirs: number, target?: number): void {
  const ratio = theirs / ours;
  const goal = target === undefined ? '' : `   (target ≥ ${target}×)`;
  console.log(
    `  ${label.padEnd(38)} lirvo ${ours.toFixed(1).padStart(8)} ms   tweetnacl ${theirs.toFixed(1).padStart(8)} ms   ${ratio.toFixed(1).padStart(6)}×${goal}`,
  );
}

// Warm both engines up on a small group so the first timed run is not the JIT's.
encryptEnvelope(payload, sender, devices.slice(0, 32));
tweetnaclEnvelope(devices.slice(0, 32));

// The results must open, or the timings mean nothing.
const probe = devices[DEVICES - 1];
const opened = decryptEnvelope(encryptEnvelope(payload, sender, devices), probe, sender.publicKey);
const openedTheirs = decryptEnvelope(tweetnaclEnvelope(devices), probe, sender.publicKey);
if (JSON.stringify(opened) !== JSON.stringify(payload) || JSON.stringify(openedTheirs) !== JSON.stringify(payload)) {
  throw new Error('an envelope of the benchmark does not open');
}

console.log(`crypto ${engine}: one envelope for ${DEVICES} devices, a ${FILE_BYTES / 1024 / 1024} MB file (best of several runs)`);
const theirFanOut = best(interpreterOnly ? 1 : 2, () => tweetnaclEnvelope(devices));
const coldFanOut = best(3, () => encryptEnvelope(payload, sender, devices), forgetSharedKeys);
encryptEnvelope(payload, sender, devices);
const warmFanOut = best(10, () => encryptEnvelope(payload, sender, devices));
report('envelope, cold shared-key cache', coldFanOut, theirFanOut);
report('envelope, warm shared-key cache', warmFanOut, theirFanOut, 50);
const theirSharedKeys = new Map(devices.map((device) => [device.deviceId, nacl.box.before(fromBase64(device.publicKey), fromBase64(sender.secretKey))]));
const theirWarmFanOut = best(10, () => tweetnaclEnvelope(devices, theirSharedKeys));
report('envelope, both with precomputed keys', warmFanOut, theirWarmFanOut);

const file = new Uint8Array(FILE_BYTES).map((_, i) => (i * 2654435761) >>> 24);
const key = nacl.randomBytes(32);
const nonce = nacl.randomBytes(24);
const sealed = encryptBytes(file);
const theirSealed = nacl.secretbox(file, nonce, key);
const sealOurs = best(3, () => encryptBytes(file));
const sealTheirs = best(3, () => nacl.secretbox(file, nonce, key));
const openOurs = best(3, () => decryptBytes(sealed.data, sealed.key, sealed.nonce));
const openTheirs = best(3, () => nacl.secretbox.open(theirSealed, nonce, key));
report('file, seal', sealOurs, sealTheirs, 3);
report('file, open', openOurs, openTheirs, 3);
report('file, seal + open', sealOurs + openOurs, sealTheirs + openTheirs, 3);

rerunWithoutJit(import.meta.url);
