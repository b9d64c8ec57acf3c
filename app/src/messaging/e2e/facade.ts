// The one end-to-end client of the process, wired to the REST client, the secure storage and the
// system's random generator and X25519, and the sealed files that screens send and show.
import { get, post, uploadUri } from '../../core/api';
import { uploadWithProgress } from '../../core/upload';
import { localStore } from '../../platform/localStore';
import { mediaFiles } from '../../platform/mediaFiles';
import { randomBytes, randomUUID } from '../../platform/secureRandom';
import { secureStorage } from '../../platform/secureStorage';
import * as platformX25519 from '../../platform/x25519';
import { E2EClient, type LocalDevice } from './client';
import { setRandomSource } from './envelope';
import { createSealedMedia } from './sealedMedia';
import { setX25519 } from './x25519';
import { fetchMedia } from '../mediaFetch';

export type { E2EFacade, OutgoingInput, SealedInput } from './facadeTypes';
export { applyPayload } from './payload';

// Before any key or nonce is drawn, and any box sealed.
setRandomSource(randomBytes);
setX25519(platformX25519);

const DEVICE_KEY = 'lirvo-e2e-device';

function parseDevice(json: string | null): LocalDevice | null {
  if (!json) return null;
  try {
    const value = JSON.parse(json) as Partial<LocalDevice> | null;
    const texts = value && [value.userId, value.publicKey, value.secretKey].every((field) => typeof field === 'string');
    return texts ? { ...(value as LocalDevice), deviceId: typeof value.deviceId === 'string' ? value.deviceId : null } : null;
  } catch {
    // A damaged item counts as no identity: a new key pair is made and registered.
    return null;
  }
}

export const e2e = new E2EClient({
  get,
  post,
  storage: {
    load: async () => parseDevice(await secureStorage.getItem(DEVICE_KEY)),
    save: (device) => secureStorage.setItem(DEVICE_KEY, JSON.stringify(device)),
  },
  kept: localStore,
});


/** Makes sure this device is registered for the user before chats load; never fails. */
export async function e2eReady(userId?: string | null): Promise<void> {
  if (!userId) return;
  try {
    await e2e.init(userId);
  } catch (error) {
    console.warn('[e2e]', error);
  }
}

export const { uploadEncrypted, decryptedUri, forgetOpened, openOnce } = createSealedMedia({
  files: mediaFiles,
  upload: (uri, name, type, extra, onProgress) =>
    onProgress ? uploadWithProgress(uri, name, type, extra, onProgress) : uploadUri(uri, name, type, extra),
  download: fetchMedia,
  randomUUID,
});
