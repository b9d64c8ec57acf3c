// Reads a preview out of a web page: its og: tags, falling back to <title> and the description.
import type { LinkPreview } from '@lirvo/protocol';

const TEXT_MAX = 300;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: '\u00a0' };

/**
 * Decodes in a single pass, so text is never decoded twice: "&amp;lt;" becomes "&lt;", not "<".
 * Unknown names stay as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1]?.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so numbers out of range, and zero, are left as
      // they stand.
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function clean(text: string | undefined): string | null {
  if (!text) return null;
  // Decoding comes first so that spaces written as entities, &nbsp; included, are collapsed and
  // trimmed too.
  const value = decodeEntities(text).replace(/\s+/g, ' ').trim().slice(0, TEXT_MAX);
  return value || null;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  // The value is in group 3, 4 or 5 for double quotes, single quotes or none. An empty quoted
  // value is kept as an empty string.
  for (const match of tag.matchAll(/([a-z:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
    found.set(match[1]!.toLowerCase(), match[3] ?? match[4] ?? match[5] ?? '');
  }
  return found;
}

function metaTags(html: string): Map<string, string> {
  const tags = new Map<string, string>();
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const key = (attrs.get('property') ?? attrs.get('name'))?.toLowerCase();
    const content = attrs.get('content');
    // The first tag with a given key wins; later duplicates are ignored.
    if (key && content !== undefined && !tags.has(key)) tags.set(key, content);
  }
  return tags;
}

/** Only web addresses, made absolute against the page's own address. */
function webAddress(raw: string | undefined, base: string): string | null {
  if (!raw) return null;
  // canParse guards the constructor, which would throw on a malformed address.
  const resolved = URL.canParse(raw.trim(), base) ? new URL(raw.trim(), base) : null;
  return resolved && /^https?:$/.test(resolved.protocol) ? resolved.toString() : null;
}

/** The preview of a page, or null when it names nothing to show. */
export function previewFromHtml(html: string, pageUrl: string): LinkPreview | null {
  const meta = metaTags(html);
  // clean gives null for a blank title, so a page whose og:title is only spaces still falls back
  // to its <title>.
  const title = clean(meta.get('og:title') ?? meta.get('twitter:title')) ?? clean(/<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1]);
  if (!title) return null;
  return {
    url: pageUrl,
    title,
    description: clean(meta.get('og:description') ?? meta.get('description')),
    image: webAddress(meta.get('og:image'), pageUrl),
    siteName: clean(meta.get('og:site_name')),
  };
}
