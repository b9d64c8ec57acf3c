// The key step of sealed chats in Chromium: a cold envelope for a large group (every shared key
// computed as the app computes them, then sealed) and the shared keys alone, with the JavaScript
// form and with the browser's Web Crypto X25519, which the web build uses where the browser has it.
import { buildSync } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.ts';

const DEVICES = 2048;
const here = dirname(fileURLToPath(import.meta.url));
const script = buildSync({ entryPoints: [join(here, 'browser', 'x25519InPage.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', platform: 'browser' }).outputFiles[0].text;

// Served from the loopback address: a secure page, where browsers offer Web Crypto.
const server = createServer((_, response) => {
  response.setHeader('content-type', 'text/html; charset=utf-8');
  response.end(`<!doctype html><meta charset="utf-8"><script>${script.replaceAll('</script', '<\\/script')}</script>`);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const { secure, results } = await page.evaluate((count) => (globalThis as any).measureX25519(count), DEVICES);
  if (!secure) throw new Error('the page is not a secure one: Web Crypto is absent');
  const { javascript, webCrypto } = results;
  const row = (label: string, ours: number, theirs: number) =>
    console.log(`  ${label.padEnd(44)} Web Crypto ${ours.toFixed(0).padStart(6)} ms   JavaScript ${theirs.toFixed(0).padStart(6)} ms   ${(theirs / ours).toFixed(1).padStart(5)}×`);
  console.log(`X25519 in Chromium (${await browser.version()}), ${DEVICES} devices, best of 3`);
  row('envelope, cold (keys warmed in slices, sealed)', webCrypto.sealCold, javascript.sealCold);
  row('shared keys alone', webCrypto.keysOnly, javascript.keysOnly);
} finally {
  await browser.close();
  server.close();
}
