/*
 * Uploads pictures, asks for them with a width in the query and examines the returned bytes with
 * sharp. A request is met by a WebP copy at least as wide as asked, or by the original bytes when
 * there is no fitting copy or the width is unusable. The tests share a server and a session but
 * upload their own pictures, so they do not depend on each other.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import type { MediaUploadAnswer, VerifyAnswer } from '@lirvo/protocol';
import { signIn, startTestServer, type TestServer } from '../testing/server.ts';

/** A noisy picture, so that its PNG is as heavy as a real photo's. */
async function picture(width: number, height: number, format: 'png' | 'jpeg', orientation?: number) {
  // Three bytes per pixel, so 1200 by 800 takes 2,880,000 random bytes, which PNG can hardly
  // shrink.
  const pixels = randomBytes(width * height * 3);
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  // The orientation is written as metadata and the pixels stay unturned, which leaves the turning
  // to the server.
  return (format === 'png' ? image.png() : image.jpeg({ quality: 90 })).withMetadata(orientation ? { orientation } : {}).toBuffer();
}

describe('pictures served at the size they are drawn', () => {
  let server: TestServer;
  let session: VerifyAnswer;
  before(async () => {
    server = await startTestServer();
    session = await signIn(server);
  });
  after(async () => {
    // A keep-alive connection whose last answer has just been read is not idle yet for the
    // server's close, which would then wait for the keep-alive timeout (72 s).
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.stop();
  });

  async function upload(bytes: Buffer, mime: string, name = 'photo') {
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(bytes)], { type: mime }), name);
    const answer = await fetch(`${server.url}/media`, { method: 'POST', body, headers: { authorization: `Bearer ${session.accessToken}` } });
    assert.equal(answer.status, 200);
    return (await answer.json()) as MediaUploadAnswer;
  }

  async function fetched(url: string) {
    const answer = await fetch(url);
    assert.equal(answer.status, 200);
    return { type: answer.headers.get('content-type'), etag: answer.headers.get('etag'), bytes: Buffer.from(await answer.arrayBuffer()) };
  }

  test('a photo asked for at a small width comes as a small WebP; the original stays for the viewer', async () => {
    const original = await picture(1200, 800, 'png');
    const media = await upload(original, 'image/png', 'plage.png');
    // A null width expects the original. 54 and 160 both get the 160 copy and 300 goes up to 480,
    // while 2000 is wider than the picture. askedWidth turns abc and 0 into null, so no copy is
    // looked up for them.
    const cases: Array<[string, number | null]> = [
      ['?w=54', 160],
      ['?w=160', 160],
      ['?w=300', 480],
      ['?w=2000', null],
      ['', null],
      ['?w=abc', null],
      ['?w=0', null],
    ];
    // Three requests get a copy but yield two tags, since sizedRow builds the tag from the row id
    // and the copy's width, and two of them share the 160 copy.
    const etags = new Set<string | null>();
    for (const [query, width] of cases) {
      const { type, bytes, etag } = await fetched(`${media.url}${query}`);
      if (width === null) {
        assert.equal(type, 'image/png', query);
        assert.deepEqual(bytes, original, query);
        continue;
      }
      etags.add(etag);
      assert.equal(type, 'image/webp', query);
      const meta = await sharp(bytes).metadata();
      // Height follows the 3:2 shape of the original: 160 gives 107 after rounding, and 480 gives
      // 320.
      assert.deepEqual([meta.format, meta.width, meta.height], ['webp', width, Math.round((width * 2) / 3)], query);
      assert.ok(bytes.length < original.length / 10, `${query}: ${bytes.length} bytes`);
    }
    assert.equal(etags.size, 2, 'each copy has its own validator');
  });

  test('a photo turned by its EXIF orientation is resized upright', async () => {
    const media = await upload(await picture(800, 400, 'jpeg', 6), 'image/jpeg');
    const meta = await sharp((await fetched(`${media.url}?w=100`)).bytes).metadata();
    // Orientation 6 is a quarter turn, so 800 by 400 is seen as 400 by 800 and the 160 copy is 320
    // high. Without the turn it would be 80.
    assert.deepEqual([meta.width, meta.height], [160, 320]);
  });

  test('pictures without smaller copies are served as uploaded', async () => {
    // The first is narrower than the 160 copy, the second cannot be decoded despite its declared
    // type, and the third is not declared as a picture. The upload awaits makeVariants, so a
    // failed decode must not make it fail.
    const cases: Array<[string, Buffer, string]> = [
      ['a picture already small', await picture(120, 90, 'png'), 'image/png'],
      ['bytes that are no picture', Buffer.from('pas une image'.repeat(100)), 'image/jpeg'],
      ['a sealed file', Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 31) % 256)), 'application/octet-stream'],
    ];
    for (const [name, bytes, mime] of cases) {
      const media = await upload(bytes, mime);
      const { type, bytes: served } = await fetched(`${media.url}?w=54`);
      assert.equal(type, mime, name);
      assert.deepEqual(served, bytes, name);
    }
  });
});
