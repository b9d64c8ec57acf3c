// How a text becomes search terms, the same on the device and on the server. This module imports
// nothing, so the app takes it (`@lirvo/protocol/searchTerms`) without the validation schemas.

/** Longest query the search accepts, in characters. */
export const MAX_SEARCH_QUERY = 100;
/** Hits one search answers at most. */
export const MAX_SEARCH_HITS = 50;

const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** Lower case without accents or ligatures: "Café Œuvre" → "cafe oeuvre". Same length or longer, never shorter. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[œæß]/g, (letter) => LIGATURES[letter]!);
}

/** The words of a folded text: runs of letters and digits of two characters or more. */
export function wordsOf(text: string): string[] {
  return (foldText(text).match(/[\p{L}\p{N}]{2,}/gu) ?? []);
}

/**
 * A light French stemmer on a folded word: plurals and the feminine "e" go ("maisons" → "maison",
 * "chevaux" → "cheval", "soirées" → "soire"), so singular and plural, masculine and feminine meet.
 * Light on purpose: a prefix of what the user is still typing stems to a prefix of the word it becomes.
 */
export function stemWord(word: string): string {
  let stem = word;
  if (stem.length >= 5 && stem.endsWith('aux')) return `${stem.slice(0, -3)}al`;
  if (stem.length >= 4 && (stem.endsWith('s') || stem.endsWith('x'))) stem = stem.slice(0, -1);
  if (stem.length >= 5 && stem.endsWith('e')) stem = stem.slice(0, -1);
  return stem;
}

/** The terms a text is indexed under, in order of appearance (repeats included). */
export const termsOf = (text: string): string[] => wordsOf(text).map(stemWord);

export interface SearchQuery {
  /** Terms that must each appear whole. */
  whole: string[];
  /** The last word, which the user may still be typing: any term that starts with it matches. */
  prefix: string | null;
}

/** A query as terms; empty (no `prefix`) when it holds no word. */
export function parseQuery(query: string): SearchQuery {
  const words = wordsOf(query.slice(0, MAX_SEARCH_QUERY));
  const last = words.pop();
  // A query that ends with a space has its last word finished.
  if (last !== undefined && /[\s.,;!?]$/u.test(query)) return { whole: [...words, last].map(stemWord), prefix: null };
  return { whole: words.map(stemWord), prefix: last === undefined ? null : stemWord(last) };
}

export const isEmptyQuery = (query: SearchQuery) => query.whole.length === 0 && query.prefix === null;
