// Serves the exported web build of the app. A browser navigation to any path that is not a file
// of the build gets index.html (the client router takes over), even where an API route shares
// the path (the tab "/calls" and the call log GET "/calls"); every other unknown path stays a
// JSON 404.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deviceOrigin } from '../domain/media/uploads.ts';
import { pageHeaders, pagePolicy, pageScriptHashes } from './pageSecurity.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const HASHED_FOLDER = `${path.sep}_expo${path.sep}static${path.sep}`;

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>lirvo</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 4rem auto; padding: 0 1rem">
<h1>lirvo</h1>
<p>La version web de l’application n’est pas encore construite sur ce serveur.</p>
<p>Lancez <code>npm start</code> (qui la construit d’abord) ou <code>npm run build:web</code>, puis rechargez la page.</p>
</body></html>
`;

function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // The root is the app's page whoever asks: no API route lives there.
  if (request.url === '/' || request.url.startsWith('/?')) return true;
  if (request.headers.authorization) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false; // absent or unreadable: not a file of the build
  }
}

/** The build file a URL path names, or null when it names none (or tries to leave the folder). */
async function buildFileFor(webDir: string, url: string): Promise<string | null> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const file = path.join(webDir, path.posix.normalize(pathname));
  if (!file.startsWith(webDir + path.sep)) return null;
  return (await isFile(file)) ? file : null;
}

function cacheControlFor(file: string): string {
  return file.includes(HASHED_FOLDER) ? IMMUTABLE : REVALIDATE;
}

async function sendAppPage(webDir: string, reply: FastifyReply): Promise<FastifyReply> {
  reply.header('vary', 'Accept, Accept-Encoding, Authorization');
  if (!(await isFile(path.join(webDir, 'index.html')))) {
    return reply
      .code(503)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(MISSING_BUILD_PAGE);
  }
  return reply.sendFile('index.html');
}

/**
 * Every answer says its type is to be believed; a page (the app's, or the one that stands in for a
 * missing build) gets its security policy, unless its route wrote one of its own (media do).
 */
function securePages(app: FastifyInstance, root: string, publicUrl: string | null): void {
  const scriptHashes = pageScriptHashes(path.join(root, 'index.html'));
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    const isPage = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    if (isPage && !reply.hasHeader('content-security-policy')) {
      const origins = [deviceOrigin(null, request.protocol, request.host), ...(publicUrl ? [publicUrl] : [])];
      reply.headers(pageHeaders(pagePolicy(await scriptHashes(), origins)));
    }
    return payload;
  });
}

/**
 * `passThrough`: path prefixes whose GETs are files a browser opens directly (uploaded media),
 * never pages of the app. `publicUrl`: the public origin media are named under, when one is set.
 */
export async function registerWebBuild(
  app: FastifyInstance,
  webDir: string,
  options: { passThrough?: string[]; publicUrl?: string | null } = {},
): Promise<void> {
  const root = path.resolve(webDir);
  const passThrough = options.passThrough ?? [];
  securePages(app, root, options.publicUrl ?? null);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
      res.setHeader('vary', 'Accept-Encoding');
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isNavigation(request) || passThrough.some((prefix) => request.url.startsWith(prefix))) return;
    if (await buildFileFor(root, request.url)) return;
    return sendAppPage(root, reply);
  });
}
