/*
 * Checks over real HTTP which requests get index.html, which get a file of the build and which
 * stay API answers, with their caching, compression and security headers. One server starts first,
 * and a tiny build is then written into its web folder. The tests share both, so a test that
 * rewrites or deletes part of the build puts it back before the next one runs.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../testing/server.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch decompresses bodies and adds an Accept of its own. Here the body
 * stays as sent and the server sees only the Accept and Accept-Encoding a test passes.
 */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const INLINE_SCRIPT = "navigator.serviceWorker.register('/sw.js');";
const INDEX = `<!doctype html><html><body><div id="root"></div><script>${INLINE_SCRIPT}</script><script src="/_expo/static/js/web/entry-0a1b2c.js"></script></body></html>`;
/**
 * A policy hash covers the exact text between the script tags, so one added space gives another
 * value. The single quotes belong to the source expression.
 */
const hashSource = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // The empty piece after a trailing semicolon is dropped. A missing header gives an empty map, so
  // lookups return undefined and the comparisons in the tests fail.
  const parts = String(header ?? '').split(';').map((part) => part.trim().split(/\s+/)).filter(([name]) => name);
  return new Map(parts.map(([name, ...sources]) => [name!, sources]));
}
const BUNDLE = 'console.log("lirvo");'.repeat(50);
const NAVIGATION = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };

/**
 * The page gets a gzip copy, the script Brotli and gzip copies, the icon none. Existing files are
 * overwritten, so calling it again restores a changed or deleted build.
 */
async function writeBuild(webDir: string): Promise<void> {
  const js = path.join(webDir, '_expo', 'static', 'js', 'web');
  await mkdir(js, { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), INDEX);
  await writeFile(path.join(webDir, 'index.html.gz'), gzipSync(INDEX));
  await writeFile(path.join(js, 'entry-0a1b2c.js'), BUNDLE);
  await writeFile(path.join(js, 'entry-0a1b2c.js.br'), brotliCompressSync(BUNDLE));
  await writeFile(path.join(js, 'entry-0a1b2c.js.gz'), gzipSync(BUNDLE));
  await writeFile(path.join(webDir, 'favicon.ico'), 'icon');
}

describe('web build', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // The folder is known only once the server runs. Writing the files this late works because
    // they are looked up on disk at each request, not listed at start.
    await writeBuild(server.config.webDir);
  });
  after(() => server.stop());

  test('navigations to routes of the app get index.html, revalidated', async () => {
    // /calls and /health are API paths too; the text/html in Accept decides for the page.
    for (const route of ['/', '/chat/abc', '/login', '/calls', '/health', '/me', '/unknown/deep/path?x=1']) {
      const answer = await rawGet(server.url + route, NAVIGATION);
      assert.equal(answer.status, 200, route);
      assert.equal(answer.body.toString(), INDEX, route);
      assert.match(String(answer.headers['content-type']), /text\/html/, route);
      assert.equal(answer.headers['cache-control'], 'no-cache', route);
    }
  });

  test('the root is the page whatever the client accepts; refusals carry the code of their status', async () => {
    // None of these names text/html, so only the rule for the root can give the page.
    for (const headers of [{}, { accept: '*/*' }, { accept: 'application/json' }] as Array<Record<string, string>>) {
      const answer = await rawGet(`${server.url}/`, headers);
      assert.equal(answer.status, 200, JSON.stringify(headers));
      assert.equal(answer.body.toString(), INDEX);
    }
    const folder = await rawGet(`${server.url}/_expo/static/`, { accept: '*/*' });
    assert.ok(folder.status >= 400, String(folder.status));
    const body = JSON.parse(folder.body.toString()) as { code: string };
    const expected: Record<number, string> = { 403: 'forbidden', 404: 'not_found' };
    assert.equal(body.code, expected[folder.status]);
  });

  test('API requests and unknown API paths never get the page', async () => {
    // The second case accepts text/html like a browser, but its Authorization header marks it as
    // an API call.
    const cases: Array<[string, Record<string, string>]> = [
      ['/calls', { accept: 'application/json' }],
      ['/calls', { ...NAVIGATION, authorization: 'Bearer x' }],
      ['/nothing/here', {}],
      ['/nothing/here', { accept: 'application/json' }],
    ];
    for (const [route, headers] of cases) {
      const answer = await rawGet(server.url + route, headers);
      assert.notEqual(answer.body.toString(), INDEX, `${route} ${JSON.stringify(headers)}`);
      assert.match(String(answer.headers['content-type']), /application\/json/);
    }
    const unknown = await fetch(`${server.url}/nothing/here`);
    assert.equal(unknown.status, 404);
    const body = (await unknown.json()) as { error: string };
    assert.match(body.error, /n’existe pas/);
    const post = await fetch(`${server.url}/nothing`, { method: 'POST', headers: NAVIGATION });
    assert.equal(post.status, 404);
  });

  test('hashed files are immutable and sent precompressed when accepted', async () => {
    const file = '/_expo/static/js/web/entry-0a1b2c.js';
    const brotli = await rawGet(server.url + file, { 'accept-encoding': 'br, gzip' });
    assert.equal(brotli.status, 200);
    assert.equal(brotli.headers['content-encoding'], 'br');
    // The _expo/static folder in the path earns the long lifetime: 31536000 seconds is 365 days.
    assert.equal(brotli.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(brotli.headers['content-type']), /javascript/);
    assert.match(String(brotli.headers.vary), /Accept-Encoding/);
    // Compressing the same text with the same settings gives the same bytes, so equality shows
    // that the stored .br file went out unchanged.
    assert.equal(brotliCompressSync(BUNDLE).equals(brotli.body), true);

    const gzip = await rawGet(server.url + file, { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');

    const plain = await rawGet(server.url + file);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), BUNDLE);

    // A navigation that names a real file gets that file, not the page.
    const icon = await rawGet(`${server.url}/favicon.ico`, NAVIGATION);
    assert.equal(icon.body.toString(), 'icon');
    // The icon sits outside _expo/static, under a name that carries no hash, so browsers must
    // check it again before reuse.
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test('index.html comes gzipped to a browser that accepts it', async () => {
    const answer = await rawGet(`${server.url}/chat/abc`, { ...NAVIGATION, 'accept-encoding': 'gzip' });
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.match(String(answer.headers.vary), /Accept-Encoding/);
    // The same path can give a page or an API answer depending on Accept and Authorization, so a
    // cache must keep those answers apart.
    assert.match(String(answer.headers.vary), /Authorization/);
  });

  test('pages run only the scripts of the build, its inline ones by hash, and cannot be framed', async () => {
    // The screen that approves a sign-in by QR code among them: framed by another site, it could be clicked blind.
    for (const route of ['/', '/devices', '/chat/abc', '/index.html']) {
      const answer = await rawGet(server.url + route, { ...NAVIGATION, 'accept-encoding': 'br, gzip' });
      const policy = directives(answer.headers['content-security-policy']);
      // deepEqual also fixes the order and refuses extras, so adding 'unsafe-inline' would fail.
      // The bundle needs no hash: 'self' covers it.
      assert.deepEqual(policy.get('script-src'), ["'self'", hashSource(INLINE_SCRIPT)], route);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], route);
      assert.deepEqual(policy.get('object-src'), ["'none'"], route);
      // The socket reaches the server that served the page, under its WebSocket scheme too.
      assert.deepEqual(policy.get('connect-src'), ["'self'", server.url, server.url.replace('http', 'ws'), 'blob:', 'data:'], route);
      assert.ok(policy.get('img-src')?.includes('blob:') && policy.get('img-src')?.includes('https:'), route);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', route);
      assert.equal(answer.headers['x-frame-options'], 'DENY', route);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', route);
    }

    // A new build with another inline script is trusted by its own hash, without a restart.
    const rebuilt = INDEX.replace(INLINE_SCRIPT, `${INLINE_SCRIPT} // v2`);
    // Only the plain file changes; index.html.gz keeps the old script. The request below accepts
    // no encoding, so it reads the new page.
    await writeFile(path.join(server.config.webDir, 'index.html'), rebuilt);
    try {
      const answer = await rawGet(`${server.url}/login`, NAVIGATION);
      assert.deepEqual(directives(answer.headers['content-security-policy']).get('script-src'), ["'self'", hashSource(`${INLINE_SCRIPT} // v2`)]);
    } finally {
      await writeBuild(server.config.webDir);
    }

    // Scripts and API answers say their type is to be believed; only pages carry a policy.
    for (const route of ['/_expo/static/js/web/entry-0a1b2c.js', '/health']) {
      const answer = await rawGet(server.url + route);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', route);
      assert.equal(answer.headers['content-security-policy'], undefined, route);
    }
  });

  test('paths cannot leave the build folder', async () => {
    await writeFile(path.join(server.dataDir, 'secret.txt'), 'secret');
    for (const route of ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/secret.txt', '/%E0%A4%A']) {
      // No Accept header is sent, so the page fallback stays out and a path that matches nothing
      // ends in an error status, not in index.html with 200.
      const answer = await rawGet(server.url + route);
      assert.notEqual(answer.body.toString(), 'secret', route);
      assert.ok(answer.status >= 400, route);
    }
  });

  test('without a build, navigations get a French page saying so', async () => {
    await rm(server.config.webDir, { recursive: true, force: true });
    const answer = await rawGet(`${server.url}/chat/abc`, NAVIGATION);
    // The presence of index.html is checked at each page request, so deleting the folder shows at
    // once, without a restart.
    assert.equal(answer.status, 503);
    assert.match(answer.body.toString(), /pas encore construite/);
    assert.deepEqual(directives(answer.headers['content-security-policy']).get('frame-ancestors'), ["'none'"]);
    const api = await rawGet(`${server.url}/nothing`, { accept: 'application/json' });
    assert.equal(api.status, 404);
    await writeBuild(server.config.webDir);
  });
});
