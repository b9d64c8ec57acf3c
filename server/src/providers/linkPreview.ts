// Fetches web pages for link previews without letting a message reach inside our network: every
// address actually connected to (after DNS, and after each redirect) must be public, unless a
// setting allows private ones. Short time-out, capped size, HTML only.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { LinkPreview } from '@lirvo/protocol';
import { previewFromHtml } from './linkPreviewHtml.ts';
import { pageText } from './pageText.ts';

export interface LinkPreviewSettings {
  /** Only for tests and closed networks: lets previews reach loopback and private addresses. */
  allowPrivateAddresses: boolean;
  timeoutMs: number;
  maxBytes: number;
}

export const DEFAULT_LINK_PREVIEW_SETTINGS: LinkPreviewSettings = { allowPrivateAddresses: false, timeoutMs: 5000, maxBytes: 512 * 1024 };
const MAX_REDIRECTS = 3;

export interface LinkPreviewer {
  /** Fetches the preview in the background and hands it to `use`; failures are only logged. */
  later(url: string, use: (preview: LinkPreview) => Promise<void>): void;
  /** Aborts what is pending and waits for it to end. */
  close(): Promise<void>;
}

const blocked = new BlockList();
for (const [net, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3]] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [['::', 127], ['64:ff9b::', 96], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32]] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return blocked.check(mapped, 'ipv4');
  const family = isIP(address);
  return family === 0 || blocked.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

class RefusedAddress extends Error {}

/** DNS resolution that refuses private answers, checked at connection time (no rebinding window). */
function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const usable = addresses.filter((a) => allowPrivate || !isPrivateAddress(a.address));
      if (usable.length === 0) return callback(new RefusedAddress(`${hostname} resolves to a private address`), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
      return callback(null, usable[0]!.address, usable[0]!.family);
    });
  };
}

interface Page {
  status: number;
  location: string | undefined;
  html: string | null;
}

function request(url: URL, settings: LinkPreviewSettings, signal: AbortSignal): Promise<Page> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !settings.allowPrivateAddresses && isPrivateAddress(host)) {
    return Promise.reject(new RefusedAddress(`${host} is a private address`));
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const outgoing = client.get(url, {
      lookup: guardedLookup(settings.allowPrivateAddresses),
      signal,
      headers: { accept: 'text/html', 'user-agent': 'lirvo-link-preview/1.0', 'accept-language': 'fr' },
    }, (incoming) => {
      const status = incoming.statusCode ?? 0;
      const isHtml = /^text\/html|^application\/xhtml\+xml/i.test(incoming.headers['content-type'] ?? '');
      if (status >= 300 || !isHtml) {
        incoming.resume();
        resolve({ status, location: incoming.headers.location, html: null });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        // Enough to hold the head of any page: the rest is not read.
        if (size >= settings.maxBytes) incoming.destroy();
      });
      const finish = () => resolve({ status, location: undefined, html: pageText(Buffer.concat(chunks).subarray(0, settings.maxBytes), incoming.headers['content-type']) });
      incoming.on('end', finish);
      incoming.on('close', finish);
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
  });
}

export async function fetchLinkPreview(address: string, settings: LinkPreviewSettings, signal: AbortSignal): Promise<LinkPreview | null> {
  let url = new URL(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    if (!/^https?:$/.test(url.protocol)) return null;
    const page = await request(url, settings, signal);
    if (page.status >= 300 && page.status < 400 && page.location) {
      url = new URL(page.location, url);
      continue;
    }
    return page.status === 200 && page.html ? previewFromHtml(page.html, url.toString()) : null;
  }
  return null;
}

/** Pages read at once per node; links sent beyond that get no card rather than a queue. */
const MAX_PENDING = 16;
/** A link shared again soon (forwarded, pasted in several chats) is not fetched again. */
const CACHE_SIZE = 256;
const CACHE_MS = 10 * 60_000;

export function createLinkPreviewer(settings: LinkPreviewSettings, log: { debug(details: object, message: string): void }): LinkPreviewer {
  const pending = new Set<Promise<void>>();
  const cache = new Map<string, { preview: LinkPreview | null; at: number }>();
  const controller = new AbortController();
  const remember = (url: string, preview: LinkPreview | null) => {
    cache.delete(url);
    cache.set(url, { preview, at: Date.now() });
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
    return preview;
  };
  const lookUp = (url: string, signal: AbortSignal) => {
    const cached = cache.get(url);
    if (cached && Date.now() - cached.at < CACHE_MS) return Promise.resolve(cached.preview);
    return fetchLinkPreview(url, settings, signal).then((preview) => remember(url, preview));
  };
  return {
    later(url, use) {
      if (pending.size >= MAX_PENDING || controller.signal.aborted) {
        log.debug({ url }, '[preview] too many pages being read: no link preview');
        return;
      }
      const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(settings.timeoutMs)]);
      const task = lookUp(url, signal)
        .then((preview) => (preview && !controller.signal.aborted ? use(preview) : undefined))
        // A page without a preview, unreachable or refused: the message simply has no card.
        .catch((error: unknown) => log.debug({ err: error, url }, '[preview] no link preview'))
        .finally(() => pending.delete(task));
      pending.add(task);
    },
    async close() {
      controller.abort();
      await Promise.all(pending);
    },
  };
}
