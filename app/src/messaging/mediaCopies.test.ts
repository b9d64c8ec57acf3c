import { apiBase } from '../testing/apiBase';
import { storedFiles } from '../testing/memoryMediaFiles';
import { startStubServer } from '../testing/stubServer';
import { resetDataUsage, useDataUsage } from '../core/dataUsage';
import { COPY_FAILED, fetchOnce, plainCopy } from './mediaCopies';

// Jest lifts these calls above the imports, so the factories load their helpers with `require`
// rather than use imported names.
jest.mock('../platform/mediaFiles', () => require('../testing/memoryMediaFiles').memoryMediaFilesModule);
jest.mock('../core/apiUrl', () => require('../testing/apiBase').apiUrlModule);

const PHOTO = Buffer.alloc(3000, 7);

describe('copies of the server files the screens show', () => {
  let server: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    server = await startStubServer((request, response) => {
      if (request.url.startsWith('/media/missing')) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'image/webp' }).end(PHOTO);
    });
    // Set once the stub is listening, because its address is not known earlier.
    apiBase.url = server.url;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Empties the array in place, so the server goes on recording into the same one.
    server.requests.length = 0;
    storedFiles.clear();
    await resetDataUsage();
  });

  const asked = () => server.requests.map((request) => request.url);
  const media = () => useDataUsage.getState().totals.media;

  test('one download however many screens ask, counted, and none after a restart while the copy is kept', async () => {
    const url = `${server.url}/media/photo1?w=780`;
    // Both calls start before either finishes; the single request checked below shows that they
    // share one download.
    const [first, second] = await Promise.all([plainCopy(url, 'image/jpeg'), plainCopy(url, 'image/jpeg')]);
    expect(first).toBe(second);
    expect(first).toBe('file:///cache/media-photo1-w780.jpg');
    expect(storedFiles.get(first)).toEqual(new Uint8Array(PHOTO));
    expect(asked()).toEqual(['/media/photo1?w=780']);
    expect(media()).toEqual({ sent: 0, received: PHOTO.length });

    // A new process: its memory is empty, the device's copy is not.
    let again: Promise<string> | undefined;
    // A fresh module registry stands for the new process. The callback is synchronous, so the
    // promise is taken out and awaited afterwards.
    jest.isolateModules(() => {
      again = (require('./mediaCopies') as typeof import('./mediaCopies')).plainCopy(url, 'image/jpeg');
    });
    expect(await again).toBe(first);
    expect(asked()).toHaveLength(1);
  });

  test('statuses count as theirs; a failed download is told in French and tried again next time', async () => {
    await plainCopy(`${server.url}/media/status1`, 'image/jpeg', 'statuses');
    expect(useDataUsage.getState().totals.statuses.received).toBe(PHOTO.length);

    const missing = `${server.url}/media/missing1`;
    await expect(plainCopy(missing, 'image/jpeg')).rejects.toThrow(COPY_FAILED);
    await expect(plainCopy(missing, 'image/jpeg')).rejects.toThrow(COPY_FAILED);
    // Two calls, two requests: the first failure is not remembered as an answer.
    expect(asked().filter((path) => path === '/media/missing1')).toHaveLength(2);
  });

  test('a view-once file comes through the app into a temporary file, gone once discarded', async () => {
    const opened = await fetchOnce(`${server.url}/media/once1`, 'image/jpeg');
    expect(storedFiles.get(opened.uri)).toEqual(new Uint8Array(PHOTO));
    expect(media().received).toBe(PHOTO.length);
    opened.discard();
    // `discard` is not awaited, so the removal gets one microtask turn to take effect.
    await Promise.resolve();
    expect(storedFiles.has(opened.uri)).toBe(false);
  });
});
