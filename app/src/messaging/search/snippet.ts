// The line a search hit shows: a piece of the message around the first match, with the words
// that matched marked, as the index matched them (accents, case and endings aside).
import { foldText, parseQuery, stemWord } from '@lirvo/protocol/searchTerms';

export interface SnippetPart {
  text: string;
  match: boolean;
}

/** Characters of the message shown before the first match when it sits further in. */
const LEAD = 24;
const MAX_LENGTH = 120;

export function snippetParts(text: string, query: string): SnippetPart[] {
  const { whole, prefix } = parseQuery(query);
  const matches = (word: string) => {
    const term = stemWord(foldText(word));
    return whole.includes(term) || (prefix !== null && term.startsWith(prefix));
  };
  const flat = text.replace(/\s+/g, ' ').trim();
  const spans: [number, number][] = [];
  for (const found of flat.matchAll(/[\p{L}\p{N}\p{M}]{2,}/gu)) {
    if (matches(found[0])) spans.push([found.index, found.index + found[0].length]);
  }
  const first = spans[0]?.[0] ?? 0;
  const start = first > LEAD ? flat.lastIndexOf(' ', first - LEAD) + 1 : 0;
  const end = Math.min(flat.length, start + MAX_LENGTH);
  const parts: SnippetPart[] = start > 0 ? [{ text: '…', match: false }] : [];
  let at = start;
  for (const [from, to] of spans) {
    if (from >= end) break;
    if (from > at) parts.push({ text: flat.slice(at, from), match: false });
    parts.push({ text: flat.slice(from, Math.min(to, end)), match: true });
    at = Math.min(to, end);
  }
  if (at < end) parts.push({ text: flat.slice(at, end), match: false });
  if (end < flat.length) parts.push({ text: '…', match: false });
  return parts;
}
