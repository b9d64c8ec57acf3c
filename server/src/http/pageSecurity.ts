// What a browser may do with the app's page: run only the build's own scripts (the few written
// inline in index.html by the hash of their text, read from the build being served so that a
// rebuild needs no setting), talk only to this server (REST, socket, uploaded media), show
// pictures from anywhere (link previews name images on other sites), and never be framed, which is
// what keeps the screen that approves a sign-in by QR code from being dressed up by another site.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of the inline scripts of a page, by the SHA-256 of their text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes ?? '') || !body) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** An http(s) origin with its WebSocket twin, which CSP's 'self' does not name in every browser. */
const withSocket = (origin: string) => [origin, origin.replace(/^http/, 'ws')];

/**
 * `origins`: where the page reaches this server (the address it was asked at, and the public
 * address media are named under when one is set).
 */
export function pagePolicy(scriptHashes: string[], origins: string[]): string {
  const server = [...new Set(origins)];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    // react-native-web and the icon fonts write their styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'media-src': ["'self'", 'data:', 'blob:', ...server],
    'font-src': ["'self'", 'data:'],
    // The app reads back its own pictures and recordings (blob: and data: addresses) with fetch.
    'connect-src': ["'self'", ...server.flatMap(withSocket), 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

export function pageHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    // Addresses of the app name chats and people: other sites are not told where a link was opened.
    'referrer-policy': 'no-referrer',
  };
}

/** The inline-script hashes of a build's page, read again only when the file changes. */
export function pageScriptHashes(indexFile: string): () => Promise<string[]> {
  let known: { version: string; hashes: string[] } | null = null;
  return async () => {
    let version: string;
    try {
      const { mtimeMs, size } = await stat(indexFile);
      version = `${mtimeMs}:${size}`;
    } catch {
      return []; // no build: the page served in its place has no script
    }
    if (known?.version !== version) known = { version, hashes: inlineScriptHashes(await readFile(indexFile, 'utf8')) };
    return known.hashes;
  };
}
