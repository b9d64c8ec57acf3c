// The app's own key step in a browser page: the shared keys of a group warmed as the app warms them
// before sealing (slices with pauses), then the envelope sealed, with the JavaScript form alone and
// with Web Crypto's X25519. Bundled by webCrypto.bench.ts; the page calls `measureX25519`.
import { decryptEnvelope, encryptEnvelope, forgetSharedKeys, generateDeviceKeyPair } from '../../app/src/messaging/e2e/envelope';
import { boxBeforeKey, boxBeforeKeySoon } from '../../app/src/messaging/e2e/nacl';
import { fromBase64 } from '../../app/src/messaging/e2e/base64';
import { warmSharedKeys } from '../../app/src/messaging/e2e/sharedKeys';
import { setX25519 } from '../../app/src/messaging/e2e/x25519';
import * as webX25519 from '../../app/src/platform/x25519.web';

const payload = { text: 'Réunion du groupe demain à 9 h au marché de Rood Woko' };

async function best(runs: number, work: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    forgetSharedKeys();
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

async function measureX25519(count: number) {
  const sender = { deviceId: 'sender', ...generateDeviceKeyPair() };
  const devices = Array.from({ length: count }, (_, i) => ({ deviceId: `device-${i}`, ...generateDeviceKeyPair() }));
  const secretKey = fromBase64(sender.secretKey);
  const publicKeys = devices.map((device) => fromBase64(device.publicKey));
  const forms = { javascript: null, webCrypto: webX25519 };
  const results: Record<string, { sealCold: number; keysOnly: number }> = {};
  for (const [name, form] of Object.entries(forms)) {
    setX25519(form);
    const sealCold = await best(3, async () => {
      await warmSharedKeys(sender.secretKey, devices);
      const envelope = encryptEnvelope(payload, sender, devices);
      // Timings of an envelope that does not open would mean nothing.
      setX25519(null);
      if (decryptEnvelope(envelope, devices[count - 1], sender.publicKey) === undefined) throw new Error(`${name}: the envelope does not open`);
      setX25519(form);
    });
    const keysOnly = await best(3, () =>
      form ? Promise.all(publicKeys.map((key) => boxBeforeKeySoon(key, secretKey))) : Promise.resolve(publicKeys.map((key) => boxBeforeKey(key, secretKey))),
    );
    results[name] = { sealCold, keysOnly };
  }
  setX25519(null);
  return { secure: isSecureContext, results };
}

(globalThis as { measureX25519?: typeof measureX25519 }).measureX25519 = measureX25519;
