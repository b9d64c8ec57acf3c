// Sealed files through the real server's "/media": sealed before upload, opened once per process.
import type { MediaUploadAnswer } from '@lirvo/protocol';
import { realServerForSuite } from '../../testing/realServer';
import { signInOnServer, uniquePhone } from '../../testing/signIn';
import type { MediaFiles } from '../../platform/mediaFiles.types';
import { cacheFileName, createSealedMedia } from './sealedMedia';

const server = realServerForSuite();

/** The device's files, in memory (the machine has no phone file system). */
function memoryFiles() {
  // Keyed by file address and handed to the tests, which plant files in it and look up what is
  // left.
  const files = new Map<string, Uint8Array>();
  // Affects writeCacheFile alone; temporary files can still be written, so uploads go on working
  // while it is set.
  let failWrites = false;
  const adapter: MediaFiles = {
    readBytes: async (uri) => {
      const bytes = files.get(uri);
      if (!bytes) throw new Error(`no file ${uri}`);
      return bytes;
    },
    writeTempFile: async (name, bytes) => {
      files.set(`file:///cache/${name}`, bytes);
      return `file:///cache/${name}`;
    },
    deleteFile: async (uri) => void files.delete(uri),
    cachedFile: async (name) => (files.has(`file:///cache/${name}`) ? `file:///cache/${name}` : null),
    writeCacheFile: async (name, bytes) => {
      // Thrown before the map is touched, so a failed write leaves no partial file behind.
      if (failWrites) throw new Error('disk full');
      files.set(`file:///cache/${name}`, bytes);
      return `file:///cache/${name}`;
    },
    acquire: async (address) => (files.has(address) ? address : null),
    release: () => {},
  };
  return { files, adapter, failWrites: (on: boolean) => (failWrites = on) };
}

/**
 * 5000 bytes in a repeating pattern of 256 different values, so a shifted or truncated copy does
 * not compare equal.
 */
const PHOTO = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) & 255);

/**
 * Each test gets its own account, file map and counters, so downloads counted in one do not show
 * up in another.
 */
async function setup() {
  const session = await signInOnServer(server.url, uniquePhone());
  const device = memoryFiles();
  device.files.set('file:///picked/photo.jpg', PHOTO);
  const downloads: string[] = [];
  let failDownloads = 0;
  const sealed = createSealedMedia({
    files: device.adapter,
    async upload(uri, name, type, extra) {
      const form = new FormData();
      // Absent and zero measures are not sent, and the rest are rounded: a width of 640.4 goes out
      // as "640".
      for (const [field, value] of Object.entries(extra)) if (value) form.append(field, String(Math.round(value)));
      form.append('file', new Blob([(await device.adapter.readBytes(uri)) as BlobPart], { type }), name);
      const answer = await fetch(`${server.url}/media`, { method: 'POST', headers: { authorization: `Bearer ${session.accessToken}` }, body: form });
      if (!answer.ok) throw new Error(`Erreur ${answer.status}`);
      return (await answer.json()) as MediaUploadAnswer;
    },
    async download(url) {
      // Noted before the failure check, so refused downloads count as attempts too.
      downloads.push(url);
      if (failDownloads > 0) {
        failDownloads -= 1;
        // The failure is an ordinary answer with status 404, not a rejected promise, so the code
        // under test has to look at the status itself.
        return new Response('', { status: 404 });
      }
      return fetch(url);
    },
    randomUUID: () => `${Date.now()}-${Math.random()}`,
  });
  return { sealed, device, downloads, failNextDownloads: (n: number) => (failDownloads = n) };
}

const tempFiles = (files: Map<string, Uint8Array>) => [...files.keys()].filter((uri) => uri.includes('envoi-'));

describe('sealed media', () => {
  test('an upload carries only sealed bytes; the record has the key, the plain size and a name of at most 200 characters', async () => {
    const { sealed, device } = await setup();
    // The name is 254 characters long, and the record must keep 200. The width must come back as
    // 640.4, the caller's own figure, although the form carried 640.
    const media = await sealed.uploadEncrypted('file:///picked/photo.jpg', `${'n'.repeat(250)}.jpg`, 'image/jpeg', { width: 640.4, height: 480 });
    expect(media).toMatchObject({ mime: 'image/jpeg', size: PHOTO.length, width: 640.4, height: 480, duration: null });
    expect(media.name).toHaveLength(200);
    // 43 base64 characters and one "=" are exactly 32 bytes, the length of a secretbox key.
    expect(media.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const stored = new Uint8Array(await (await fetch(media.url)).arrayBuffer());
    // 5016 bytes: the ciphertext is as long as the photo and the authenticator adds 16, which
    // leaves no room for a nonce in the file.
    expect(stored.length).toBe(PHOTO.length + 16);
    expect(Buffer.from(stored).includes(Buffer.from(PHOTO.subarray(0, 64)))).toBe(false);
    expect(tempFiles(device.files)).toEqual([]);
  });

  test('a failed upload still removes the temporary file and reaches the caller', async () => {
    const { device } = await setup();
    // Shares the file map of setup but has an upload that rejects, so the temporary file must be
    // removed on the error path as well.
    const failing = createSealedMedia({
      files: device.adapter,
      upload: async () => {
        throw new Error('Erreur 413');
      },
      download: fetch,
      randomUUID: () => 'x',
    });
    await expect(failing.uploadEncrypted('file:///picked/photo.jpg', 'photo.jpg', 'image/jpeg')).rejects.toThrow('Erreur 413');
    expect(tempFiles(device.files)).toEqual([]);
  });

  test('two bubbles of one photo download it once, into "e2e-{digest}.jpg"', async () => {
    const { sealed, device, downloads } = await setup();
    const media = await sealed.uploadEncrypted('file:///picked/photo.jpg', 'photo.jpg', 'image/jpeg');
    // Both calls start before a cached copy exists, so a check of the cache alone would download
    // twice; the second call has to join the first.
    const [one, two] = await Promise.all([sealed.decryptedUri(media), sealed.decryptedUri(media)]);
    expect(one).toBe(two);
    expect(one).toBe(`file:///cache/${cacheFileName(media.url, 'image/jpeg')}`);
    expect(one).toMatch(/\/e2e-[0-9a-f]{24}\.jpg$/);
    expect(device.files.get(one!)).toEqual(PHOTO);
    expect(downloads).toHaveLength(1);
  });

  test('a failed download or write shows nothing and is tried again; a wrong key is never downloaded again', async () => {
    const { sealed, device, downloads, failNextDownloads } = await setup();
    const quiet = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const media = await sealed.uploadEncrypted('file:///picked/photo.jpg', 'photo.jpg', 'image/jpeg');
    failNextDownloads(1);
    expect(await sealed.decryptedUri(media)).toBeNull();
    // This time the download succeeds and only the write fails. The opened bytes are not held for
    // later, so the next call downloads again.
    device.failWrites(true);
    expect(await sealed.decryptedUri(media)).toBeNull();
    device.failWrites(false);
    expect(await sealed.decryptedUri(media)).toMatch(/e2e-/);
    // One refused download, one whose copy could not be written, and one that succeeded.
    expect(downloads).toHaveLength(3);

    const other = await sealed.uploadEncrypted('file:///picked/photo.jpg', 'photo.jpg', 'image/jpeg');
    // The second upload has its own key, so the first one's key fails the authenticator. That
    // outcome is remembered, unlike a failed download or write, since another try would give the
    // same result.
    const wrongKey = { ...other, key: media.key };
    expect(await sealed.decryptedUri(wrongKey)).toBeNull();
    expect(await sealed.decryptedUri(wrongKey)).toBeNull();
    // Filtered by address because the list already holds the three downloads of the first file.
    expect(downloads.filter((url) => url === other.url)).toHaveLength(1);
    quiet.mockRestore();
  });

  test('a view-once file opens beside the cache for one look, and is gone once discarded', async () => {
    const { sealed, device, failNextDownloads } = await setup();
    const quiet = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const media = await sealed.uploadEncrypted('file:///picked/photo.jpg', 'photo.jpg', 'image/jpeg');
    failNextDownloads(1);
    expect(await sealed.openOnce(media)).toBeNull();
    const opened = await sealed.openOnce(media);
    expect(opened?.uri).toMatch(/\/vue-unique-[^/]+\.jpg$/);
    expect(device.files.get(opened!.uri)).toEqual(PHOTO);
    // The look must leave no copy under the name decryptedUri uses, or the file would outlive it.
    expect(device.files.has(`file:///cache/${cacheFileName(media.url, 'image/jpeg')}`)).toBe(false);
    opened!.discard();
    // discard returns nothing to wait for; one timer turn lets the pending deletion finish before
    // the files are listed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...device.files.keys()].filter((uri) => uri.includes('vue-unique'))).toEqual([]);
    expect(await sealed.openOnce({ ...media, key: (await sealed.uploadEncrypted('file:///picked/photo.jpg', 'p.jpg', 'image/jpeg')).key })).toBeNull();
    quiet.mockRestore();
  });

  test('plain media open at their own address', async () => {
    const { sealed, downloads } = await setup();
    expect(await sealed.decryptedUri({ url: 'https://cdn.example/p.jpg', mime: 'image/jpeg' })).toBe('https://cdn.example/p.jpg');
    // A key without a type is treated as plain too: the address comes back unchanged and nothing
    // is downloaded.
    expect(await sealed.decryptedUri({ url: 'https://cdn.example/q.jpg', key: 'k' })).toBe('https://cdn.example/q.jpg');
    expect(downloads).toEqual([]);
  });
});
