// Writes the service worker of the web build (app/dist/sw.js) with Workbox. It precaches the app
// shell and the hashed files, so a second visit opens with no network; it never stores answers
// of the API or uploaded media, which belong to whoever is signed in. Pages are asked of the
// network first, so a reload after a deploy runs the new build; offline they fall back to the
// precached shell.
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const dist = resolve(process.argv[2] ?? 'dist');
const require = createRequire(join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'package.json'));
const { generateSW } = require('workbox-build');

const { count, size, warnings } = await generateSW({
  swDest: join(dist, 'sw.js'),
  globDirectory: dist,
  globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*.{ttf,png}', 'favicon.ico', 'manifest.webmanifest', 'icons/*.png'],
  globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
  // Hashed names change with their content: no cache-busting query needed.
  dontCacheBustURLsMatching: /(\/_expo\/static\/|\.[0-9a-f]{32}\.)/,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  cacheId: 'lirvo',
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  runtimeCaching: [
    {
      // A page of the app; a stored file opened in its own tab (/media/…) is never kept. This
      // function runs inside the service worker, where `self` is the worker.
      /* global self */
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' && url.origin === self.location.origin && !url.pathname.startsWith('/media/'),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'lirvo-pages',
        networkTimeoutSeconds: 4,
        expiration: { maxEntries: 8 },
        precacheFallback: { fallbackURL: '/index.html' },
      },
    },
  ],
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files precached, ${(size / 1e6).toFixed(2)} MB`);
