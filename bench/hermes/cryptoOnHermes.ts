// The app's own sealing code on Hermes, the engine phones run: the cost per device of a version 1
// envelope (cold: every shared key computed; warm: all at hand) beside tweetnacl on the same engine,
// a group message sealed with a chain once the group is set up, and what one text costs on the wire
// in groups of 2 to 1024 devices. Bundled and lowered as Metro does by hermes.bench.ts.
import './hostShims';
import nacl from 'tweetnacl';
import { encryptEnvelope, forgetSharedKeys, fromBase64, generateDeviceKeyPair, toBase64 } from '../../app/src/messaging/e2e/envelope';
import { sealWithChain, shareChain, startChain } from '../../app/src/messaging/e2e/senderChain';

declare const print: (...parts: unknown[]) => void;

const COLD_DEVICES = 32;
const payload = { text: 'Réunion du groupe demain à 9 h au marché de Rood Woko', media: null, location: null, contact: null, poll: null, linkPreview: null };
const sender = { deviceId: 'dqzk3m8w1x0b7h2n5c4v', ...generateDeviceKeyPair() };
const devices = Array.from({ length: 1024 }, (_, i) => ({ deviceId: `d${String(i).padStart(19, '0')}`, ...generateDeviceKeyPair() }));

function timed(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function best(runs: number, work: () => unknown, before: () => void = () => {}): number {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    before();
    fastest = Math.min(fastest, timed(work));
  }
  return fastest;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits).padStart(8);
const some = devices.slice(0, COLD_DEVICES);
const senderSecret = fromBase64(sender.secretKey);

const cold = best(3, () => encryptEnvelope(payload, sender, some), forgetSharedKeys) / COLD_DEVICES;
encryptEnvelope(payload, sender, devices);
const warm = best(5, () => encryptEnvelope(payload, sender, devices)) / devices.length;
const theirCold = best(3, () => some.forEach((d) => nacl.box(senderSecret, nacl.randomBytes(24), fromBase64(d.publicKey), senderSecret))) / COLD_DEVICES;
const theirKeys = devices.map((d) => nacl.box.before(fromBase64(d.publicKey), senderSecret));
const theirWarm = best(5, () => theirKeys.forEach((key) => toBase64(nacl.box.after(senderSecret, nacl.randomBytes(24), key)))) / devices.length;

print(`crypto on Hermes (the app's JavaScript form, bundled as Metro does; tweetnacl on the same engine)`);
print(`  per device, cold (X25519 + box)     lirvo ${fixed(cold)} ms   tweetnacl ${fixed(theirCold)} ms   ${fixed(theirCold / cold, 1)}×   (target ≤ 6 ms)`);
print(`  per device, warm (box only)         lirvo ${fixed(warm, 3)} ms   tweetnacl ${fixed(theirWarm, 3)} ms   ${fixed(theirWarm / warm, 1)}×`);

// One Socket.IO frame of "message:send" carrying a sealed text, as the client emits it.
const frame = (envelope: unknown) =>
  new TextEncoder().encode(`421${JSON.stringify(['message:send', { chatId: 'c8w2k4m9x1z7b3n6v5q0', type: 'text', e2e: envelope, clientId: 'l-9f1c2e7a' }])}`).length;

let chain = startChain();
const forChain = () => {
  const { envelope, next } = sealWithChain(payload, sender.deviceId, chain);
  chain = next;
  return envelope;
};
const rounds = 50;
const chainMessage = timed(() => {
  for (let i = 0; i < rounds; i++) forChain();
}) / rounds;
print(`  group message with a chain, any group size, after set-up: ${fixed(chainMessage)} ms, no X25519 step   (target < 20 ms for 1024 devices)`);

print(`  one text on the wire, bytes     upload v1   upload v2   each reader v1   each reader v2   chain key handed over once`);
for (const size of [2, 16, 256, 1024]) {
  const group = devices.slice(0, size);
  const v1 = encryptEnvelope(payload, sender, group);
  const own = { ...v1, keys: { [group[0].deviceId]: v1.keys[group[0].deviceId] } };
  const v2 = forChain();
  const handOver = new TextEncoder().encode(JSON.stringify({ chatId: 'c8w2k4m9x1z7b3n6v5q0', chainId: chain.chainId, senderDeviceId: sender.deviceId, keys: shareChain(chain, sender.secretKey, group) })).length;
  print(`  ${String(size).padStart(5)} devices              ${String(frame(v1)).padStart(9)}   ${String(frame(v2)).padStart(9)}   ${String(frame(own)).padStart(14)}   ${String(frame(v2)).padStart(14)}   ${String(handOver).padStart(10)}   (target ≤ 2048 at 256)`);
}
