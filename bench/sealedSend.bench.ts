// What sealing a message costs the sender in a 1024-member group with 2 devices each (2048
// devices): the end-to-end client's sealInput, cold (no shared key computed yet) and warm (the next
// message), next to the same group in clear, in the same process; and where the cold time goes:
// the X25519 step per new device, then one small box per device. Runs again without JIT, as phones do.
import type { Chat, DeviceKey } from '@lirvo/protocol';
import { E2EClient } from '../app/src/messaging/e2e/client.ts';
import { forgetSharedKeys, generateDeviceKeyPair, encryptEnvelope } from '../app/src/messaging/e2e/envelope.ts';
import { SHARED_KEY_SLICE, warmSharedKeys } from '../app/src/messaging/e2e/sharedKeys.ts';
import { engine, interpreterOnly, rerunWithoutJit } from './jitless.ts';

const MEMBERS = 1024;
const DEVICES_EACH = 2;

const devices: DeviceKey[] = [];
for (let m = 0; m < MEMBERS; m++) {
  for (let d = 0; d < DEVICES_EACH; d++) devices.push({ userId: `u${m}`, deviceId: `d${m}-${d}`, publicKey: generateDeviceKeyPair().publicKey });
}

const own = { userId: 'u0', ...generateDeviceKeyPair() };
devices[0] = { userId: 'u0', deviceId: 'd0-0', publicKey: own.publicKey };
const chat = {
  id: 'big',
  type: 'group',
  e2e: true,
  members: Array.from({ length: MEMBERS }, (_, m) => ({ userId: `u${m}`, user: { id: `u${m}` } })),
} as unknown as Chat;
const input = { chatId: 'big', type: 'text' as const, text: 'Réunion du groupe demain à 9 h au marché de Rood Woko' };

/** A client registered as u0's first device, whose directory answers from memory. */
async function client(): Promise<E2EClient> {
  const e2e = new E2EClient({
    get: async <T>(path: string) => {
      const ids = new Set(new URL(path, 'http://x').searchParams.get('userIds')!.split(','));
      return devices.filter((device) => ids.has(device.userId)) as T;
    },
    post: async <T>() => ({ deviceId: 'd0-0' }) as T,
    storage: { load: async () => ({ ...own, deviceId: 'd0-0' }), save: async () => {} },
  });
  await e2e.init('u0');
  return e2e;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const best = (values: number[]) => Math.min(...values);
const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

const coldRuns = interpreterOnly ? 1 : 3;
const cold: number[] = [];
const warm: number[] = [];
const clear: number[] = [];
const x25519: number[] = [];
const boxes: number[] = [];
const prepared: number[] = [];
for (let run = 0; run < coldRuns; run++) {
  forgetSharedKeys();
  const e2e = await client();
  cold.push(await timed(() => e2e.sealInput(chat, input)));
  for (let i = 0; i < 3; i++) warm.push(await timed(() => e2e.sealInput(chat, input)));
  clear.push(await timed(() => e2e.sealInput({ ...chat, e2e: false }, input)));
  // The same cold work, split: the X25519 step of every device, then the envelope with every key at hand.
  forgetSharedKeys();
  x25519.push(await timed(() => warmSharedKeys(own.secretKey, devices)));
  boxes.push(await timed(async () => encryptEnvelope({ text: input.text }, { deviceId: 'd0-0', secretKey: own.secretKey }, devices)));
  // The conversation was open a moment before the first message: its keys were computed meanwhile.
  forgetSharedKeys();
  const opened = await client();
  await opened.prepare(chat);
  prepared.push(await timed(() => opened.sealInput(chat, input)));
}

const perDevice = best(x25519) / devices.length;
console.log(`sealing ${engine}: one text to ${MEMBERS} members × ${DEVICES_EACH} devices = ${devices.length} devices (best run)`);
console.log(`  cold seal (no shared key yet)      ${ms(best(cold))}   ${(best(cold) / best(warm)).toFixed(1)}× the warm seal`);
console.log(`  warm seal (the next message)       ${ms(best(warm))}`);
console.log(`  first seal, keys prepared on open  ${ms(best(prepared))}   (computed in the background when the conversation opened)`);
console.log(`  same group in clear                ${ms(best(clear))}`);
console.log(`  where the cold time goes: X25519   ${ms(best(x25519))}   (${perDevice.toFixed(2)} ms per device, ${((best(x25519) / (best(x25519) + best(boxes))) * 100).toFixed(0)}% of the work)`);
console.log(`                            boxes    ${ms(best(boxes))}   (message key sealed ${devices.length} times, nonces, base64)`);
console.log(`  longest stretch without a pause    ${ms(Math.max(perDevice * SHARED_KEY_SLICE, best(boxes)))}   (the input and the optimistic bubble are drawn before any of it)`);

rerunWithoutJit(import.meta.url);
