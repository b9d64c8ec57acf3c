/*
 * Checks compression at two levels: over the wire against a test server, and directly on
 * chooseEncoding with header strings. The wire test fetches an uncompressed answer as its
 * reference, then decodes each compressed one and compares the parsed JSON with it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { groupChat, person, type Person } from '../testing/messaging.ts';
import { chooseEncoding } from './compression.ts';

/**
 * Uses node:http because it hands over the body bytes as they were sent and adds no
 * Accept-Encoding of its own; fetch would decompress them first.
 */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });
}

describe('compressed JSON answers', () => {
  let server: TestServer;
  let awa: Person;
  before(async () => {
    server = await startTestServer();
    const people = await Promise.all(['Awa', 'Bila', 'Chantal', 'Dieudonné'].map((name) => person(server, name)));
    awa = people[0]!;
    // Four groups of four people make awa's chat list long enough to pass the 1024-byte threshold.
    for (let i = 0; i < 4; i += 1) await groupChat(awa, people.slice(1), `Groupe ${i}`);
  });
  after(() => server.stop());

  test('"/chats" comes in brotli or gzip as accepted, small answers plain', async () => {
    const auth = { authorization: `Bearer ${awa.token}` };
    const plain = await rawGet(`${server.url}/chats`, auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Below this size the server compresses nothing and the encoding checks that follow would fail
    // for the wrong reason; the actual length serves as the failure message.
    assert.ok(plain.body.length > 1024, String(plain.body.length));
    const cases: Array<[string, string, (body: Buffer) => Buffer]> = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await rawGet(`${server.url}/chats`, { ...auth, 'accept-encoding': accept });
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers.vary), /Accept-Encoding/);
      assert.ok(answer.body.length < plain.body.length / 2, `${accept}: ${answer.body.length}`);
      assert.deepEqual(JSON.parse(decode(answer.body).toString()), JSON.parse(plain.body.toString()));
    }
    // The client accepts both encodings here, so only the size of the answer can explain why it
    // stays plain.
    const small = await rawGet(`${server.url}/me`, { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('the encoding follows the Accept-Encoding weights', () => {
    // Equal weights go to brotli, as in "gzip, br". In the last case br isn't named and takes the
    // wildcard's 0.1, while gzip's own 0 overrides the wildcard and rules it out.
    const cases: Array<[string | undefined, string | null]> = [
      [undefined, null],
      ['identity', null],
      ['deflate', null],
      ['gzip, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['*', 'br'],
      ['*;q=0.1, gzip;q=0', 'br'],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, header);
  });
});
