/*
 * Checks the upload and download routes over real HTTP, then the range parser and the name and
 * type cleaners by direct calls. The first suite starts one server and signs in once, and its
 * tests share that session and the server's data folder. Tests that expect a refusal count the
 * stored files before and after, so they depend on running one at a time. One of them deletes the
 * whole store, so a later test cannot download what an earlier one uploaded.
 */
import assert from 'node:assert/strict';
import { readdir, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { MediaUploadAnswer, VerifyAnswer } from '@lirvo/protocol';
import { signIn, startTestServer, type TestServer } from '../testing/server.ts';
import { cleanFileName, cleanMime } from '../domain/media/uploads.ts';
import { parseRange } from './range.ts';

/**
 * The pattern repeats after 251 bytes, so nearby offsets hold different values: position 500 holds
 * 249, 900 holds 147 and 990 holds 237. A slice served from the wrong place therefore fails the
 * comparison, which a buffer of identical bytes would not show.
 */
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Text fields go in before the file, so the server reads them first. A null file gives a form
 * without a file part, and `field` lets a test send the file under a name the route refuses.
 */
function form(file: Blob | null, fields: Record<string, string> = {}, name = 'voice note.m4a', field = 'file') {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (file) data.append(field, file, name);
  return data;
}

describe('media uploads and downloads', () => {
  let server: TestServer;
  let session: VerifyAnswer;
  before(async () => {
    // One megabyte and one second are the smallest whole settings: the size test can go over the
    // limit with little memory, and the stall test waits about a second.
    server = await startTestServer({ env: { MAX_UPLOAD_MB: '1', UPLOAD_STALL_SECONDS: '1' } });
    session = await signIn(server);
  });
  after(() => server.stop());

  // The default token is evaluated at each call, so it finds the session that the before hook set.
  // Passing null leaves the authorization header out. No content type is set here, because fetch
  // must write it together with the form's boundary.
  const upload = (body: FormData, token: string | null = session.accessToken) =>
    fetch(`${server.url}/media`, { method: 'POST', body, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // A folder that cannot be read counts as empty, so a count taken before the first upload does
  // not fail.
  const storedFiles = () => readdir(path.join(server.dataDir, 'media')).catch(() => []);

  test('an upload answers an absolute address that serves the same bytes and type', async () => {
    // Measures as a browser reports them, fractions included, on either database.
    const answer = await upload(form(new Blob([BYTES], { type: 'audio/mp4' }), { duration: '4.25', width: '0', height: '720.5' }));
    assert.equal(answer.status, 200);
    const media = (await answer.json()) as MediaUploadAnswer;
    assert.equal(media.name, 'voice note.m4a');
    assert.equal(media.size, BYTES.length);
    assert.equal(media.mime, 'audio/mp4');
    assert.ok(media.url.startsWith(`${server.url}/media/`), media.url);

    const download = await fetch(media.url);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'audio/mp4');
    assert.equal(download.headers.get('accept-ranges'), 'bytes');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), BYTES);

    // Opening the address in a browser tab gets the file, not the app's page.
    const opened = await fetch(media.url, { headers: { accept: 'text/html,*/*' } });
    assert.equal(opened.headers.get('content-type'), 'audio/mp4');
  });

  test('Range requests serve the asked bytes for seeking', async () => {
    const media = (await (await upload(form(new Blob([BYTES], { type: 'video/mp4' })))).json()) as MediaUploadAnswer;
    // Each row gives the header, status, Content-Range and body expected for the 1000-byte file.
    // "bytes=-10" means the last ten, so it starts at 1000 - 10 = 990, and "bytes=500-5000" has
    // its end brought down to 999. "bytes=5-3" runs backwards and is ignored: the answer is a
    // plain 200 with the whole file.
    const cases: Array<[string, number, string, Buffer]> = [
      ['bytes=0-99', 206, 'bytes 0-99/1000', BYTES.subarray(0, 100)],
      ['bytes=900-', 206, 'bytes 900-999/1000', BYTES.subarray(900)],
      ['bytes=-10', 206, 'bytes 990-999/1000', BYTES.subarray(990)],
      ['bytes=500-5000', 206, 'bytes 500-999/1000', BYTES.subarray(500)],
      ['bytes=5-3', 200, '', BYTES],
    ];
    for (const [range, status, contentRange, bytes] of cases) {
      const answer = await fetch(media.url, { headers: { range } });
      assert.equal(answer.status, status, range);
      // An absent header reads as null, which becomes the empty string the table uses for a
      // whole-file answer.
      assert.equal(answer.headers.get('content-range') ?? '', contentRange, range);
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), bytes, range);
    }
    const outside = await fetch(media.url, { headers: { range: 'bytes=1000-' } });
    assert.equal(outside.status, 416);
    assert.equal(outside.headers.get('content-range'), 'bytes */1000');
  });

  test('a file over MAX_UPLOAD_MB is refused with a French 413 and nothing is kept', async () => {
    const before = (await storedFiles()).length;
    // One byte over 1,048,576. The form adds far less than the 64 KiB the route allows on the
    // declared length, so the early refusal does not apply and the limit has to be caught while
    // the file itself is read.
    const big = new Blob([Buffer.alloc(1024 * 1024 + 1)], { type: 'video/mp4' });
    const answer = await upload(form(big));
    assert.equal(answer.status, 413);
    assert.equal(((await answer.json()) as { error: string }).error, 'Fichier trop volumineux\u202f: 1 Mo au maximum.');
    assert.equal((await storedFiles()).length, before);

    // Exactly 1 MiB is accepted: the limit is inclusive.
    const exact = await upload(form(new Blob([Buffer.alloc(1024 * 1024)]), {}, 'exact.bin'));
    assert.equal(exact.status, 200);
  });

  test('an upload whose body stops arriving is ended with a French 408 and nothing is kept', async () => {
    const before = (await storedFiles()).length;
    const boundary = 'lirvo-stall';
    // The blank line closes the part's headers, so whatever follows it is file content.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const { hostname, port } = new URL(server.url);
    // Its form head and 60 bytes of the file, of 1,000 declared, then silence: a phone that lost its network.
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Node's own client is used because it can leave a request open: `end` is not called, and
      // the declared length keeps the server waiting for more.
      const req = httpRequest({
        host: hostname,
        port,
        path: '/media',
        method: 'POST',
        headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 1000 },
      }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      // An error after the full answer has arrived, such as the server closing the connection,
      // changes nothing, because the promise is already resolved.
      req.on('error', reject);
      // The head is 110 bytes long, so 170 of the 1000 declared bytes are sent and the server
      // waits for the other 830.
      req.write(Buffer.concat([Buffer.from(head), Buffer.alloc(60, 7)]));
    });
    assert.equal(answer.status, 408);
    assert.match(JSON.parse(answer.body).error, /^Envoi interrompu/);
    // Counted as soon as the 408 is in, so the partial file must be gone before the server
    // answers.
    assert.equal((await storedFiles()).length, before);
  });

  test('client names and types never reach the file system or the headers unchecked', async () => {
    const answer = await upload(form(new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), {}, '../../etc/passwd\r\nX: y'));
    const media = (await answer.json()) as MediaUploadAnswer;
    // fetch writes line breaks in a form's file name as percent escapes, so some text may follow
    // "passwd". What must not survive is a path separator or a raw line break.
    assert.match(media.name, /^passwd[^/\\\r\n]*$/);
    const files = await storedFiles();
    // Stored names are 32 characters of a URL-safe alphabet, so nothing of the client's name, such
    // as its dots or slashes, appears on disk.
    assert.ok(files.every((file) => /^[A-Za-z0-9_-]{32}$/.test(file)), files.join(','));

    const download = await fetch(media.url);
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    // text/html is not among the types shown inline, so the browser is told to download it. The
    // sandbox policy covers a page opened all the same, and nosniff keeps the browser from
    // choosing another type.
    assert.match(String(download.headers.get('content-disposition')), /^attachment;/);
    assert.match(String(download.headers.get('content-security-policy')), /sandbox/);
  });

  test('bad uploads are refused in French', async () => {
    const file = new Blob([BYTES], { type: 'image/jpeg' });
    // Each row breaks one thing in an otherwise valid request. The bad width and the unknown field
    // still carry a good file, which is stored before the fields are checked, so these two rows
    // also test its removal.
    const cases: Array<[FormData | string, string | null, number, RegExp]> = [
      [form(file), null, 401, /connectez-vous/],
      [form(null, { width: '10' }), session.accessToken, 400, /Aucun fichier/],
      [form(file, {}, 'a.jpg', 'photo'), session.accessToken, 400, /champ « file »/],
      [form(file, { width: 'large' }), session.accessToken, 400, /« width » doit être un nombre/],
      [form(file, { colour: 'red' }), session.accessToken, 400, /Champ inconnu\u202f: « colour »/],
      ['{"file": 1}', session.accessToken, 400, /multipart/],
    ];
    const before = (await storedFiles()).length;
    for (const [body, token, status, message] of cases) {
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      // Only the string body gets a content type by hand. Setting one on a form would lose the
      // boundary that fetch generates.
      if (typeof body === 'string') headers['content-type'] = 'application/json';
      const answer = await fetch(`${server.url}/media`, { method: 'POST', body, headers });
      assert.equal(answer.status, status, String(message));
      assert.match(((await answer.json()) as { error: string }).error, message);
    }
    assert.equal((await storedFiles()).length, before);
  });

  test('a file whose bytes are missing here (another node’s folder) is a French 404', async () => {
    const media = (await (await upload(form(new Blob([BYTES], { type: 'image/jpeg' })))).json()) as MediaUploadAnswer;
    // Only the files go. The database row stays, so the address is still known and the failure
    // comes from reading the bytes.
    for (const file of await storedFiles()) await rm(path.join(server.dataDir, 'media', file));
    // Both the whole-file and the partial path must answer 404, although by then the route has
    // already prepared download headers.
    for (const range of [undefined, 'bytes=0-9']) {
      const answer = await fetch(media.url, { headers: range ? { range } : {} });
      assert.equal(answer.status, 404, range);
      assert.deepEqual(await answer.json(), { error: 'Ce fichier n’est pas disponible sur ce serveur.', code: 'media_missing' });
    }
  });

  test('unknown or malformed media addresses are a JSON 404', async () => {
    // The second id keeps its slashes encoded, so fetch does not resolve the dots and the text
    // reaches the server as a single path segment.
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc%2Fpasswd', 'x']) {
      const answer = await fetch(`${server.url}/media/${id}`);
      assert.equal(answer.status, 404, id);
      assert.match(((await answer.json()) as { error: string }).error, /introuvable|n’existe pas/);
    }
  });
});

describe('parseRange', () => {
  test('reads single ranges and falls back to the whole file otherwise', () => {
    // With ten bytes, "bytes=-20" asks for more than there is and starts at max(0, 10 - 20) = 0. A
    // suffix of zero, a start equal to the size and an empty file leave no byte to send, hence
    // unsatisfiable. Several ranges or another unit do not match the pattern and give the whole
    // file.
    const cases: Array<[string | undefined, number, ReturnType<typeof parseRange>]> = [
      [undefined, 10, { kind: 'whole' }],
      ['bytes=0-0', 10, { kind: 'partial', range: { start: 0, end: 0 } }],
      ['bytes=0-1,4-5', 10, { kind: 'whole' }],
      ['items=0-1', 10, { kind: 'whole' }],
      ['bytes=-', 10, { kind: 'whole' }],
      ['bytes=-20', 10, { kind: 'partial', range: { start: 0, end: 9 } }],
      ['bytes=-0', 10, { kind: 'unsatisfiable' }],
      ['bytes=5-2', 10, { kind: 'whole' }],
      ['bytes=10-12', 10, { kind: 'unsatisfiable' }],
      ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ];
    for (const [header, size, expected] of cases) assert.deepEqual(parseRange(header, size), expected, header);
  });
});

describe('upload names and types', () => {
  test('keep only a safe base name and a well-formed type', () => {
    // Both slash styles end a folder name, control characters are dropped rather than replaced,
    // and a name of 300 characters is cut to 200. An empty or absent name becomes "fichier".
    const names: Array<[string | undefined, string]> = [
      ['photo.jpg', 'photo.jpg'],
      ['C:\\Users\\awa\\reçu.pdf', 'reçu.pdf'],
      ['../../etc/passwd', 'passwd'],
      ['a\r\nb\u0000c.txt', 'abc.txt'],
      ['', 'fichier'],
      [undefined, 'fichier'],
      ['x'.repeat(300), 'x'.repeat(200)],
    ];
    for (const [raw, clean] of names) assert.equal(cleanFileName(raw), clean, raw);
    // A malformed type is replaced as a whole, not trimmed: keeping "text/html" from the third row
    // would let a broken header choose the type.
    const types: Array<[string | undefined, string]> = [
      ['IMAGE/JPEG', 'image/jpeg'],
      ['audio/mp4', 'audio/mp4'],
      ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
      ['nonsense', 'application/octet-stream'],
      [undefined, 'application/octet-stream'],
    ];
    for (const [raw, clean] of types) assert.equal(cleanMime(raw), clean, raw);
  });
});
