// The device's index of the messages it can read: each term points at the messages that hold it,
// as ascending numbers, so a query is a merge of short sorted lists and never a scan of the texts.
// It lives in memory: sealed text is readable here only, and never leaves the device to be searched.
import { isEmptyQuery, parseQuery, termsOf, type SearchQuery } from '@lirvo/protocol/searchTerms';
import type { Message } from '@lirvo/protocol';

export interface IndexedMessage {
  id: string;
  chatId: string;
  createdAt: string;
}

export interface LocalHit extends IndexedMessage {
  /** The record as it was indexed, for the snippet and the sender. */
  message: Message;
}

/** What of a message is searched: its text, a poll's question, a document's name. */
export function searchableText(message: Message): string {
  if (message.deleted || message.type === 'system') return '';
  return [message.text, message.poll?.question, message.type === 'document' ? message.media?.name : null].filter(Boolean).join(' ');
}

export interface MessageIndex {
  /** Indexes a message, or indexes it again when its record changed (an edit, a deletion). */
  put(message: Message): void;
  remove(messageId: string): void;
  /** The newest hits first; in one chat only when `chatId` is given. */
  search(query: string, options?: { chatId?: string; limit?: number }): LocalHit[];
  /** Messages indexed now. */
  readonly size: number;
  clear(): void;
}

/** Ascending lists intersected by walking both at once. */
function intersect(a: readonly number[], b: readonly number[]): readonly number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      out.push(a[i]!);
      i++;
      j++;
    } else if (a[i]! < b[j]!) i++;
    else j++;
  }
  return out;
}

/** The first index of `sorted` whose term is not below `prefix`. */
function lowerBound(sorted: readonly string[], prefix: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < prefix) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function createMessageIndex(): MessageIndex {
  // A message's number is its place here; a re-indexed message takes a new number and its old one
  // stays as a hole (null), skipped by every query, until the next compaction.
  let docs: (Message | null)[] = [];
  let numberOf = new Map<string, number>();
  let postings = new Map<string, number[]>();
  let holes = 0;
  let sortedTerms: string[] | null = null;

  function compact() {
    const live = docs.filter((doc): doc is Message => doc !== null);
    docs = [];
    numberOf = new Map();
    postings = new Map();
    holes = 0;
    sortedTerms = null;
    for (const message of live) add(message);
  }

  function add(message: Message) {
    const terms = new Set(termsOf(searchableText(message)));
    if (terms.size === 0) return;
    const number = docs.length;
    docs.push(message);
    numberOf.set(message.id, number);
    for (const term of terms) {
      const list = postings.get(term);
      if (list) list.push(number);
      else {
        postings.set(term, [number]);
        sortedTerms = null;
      }
    }
  }

  function remove(messageId: string) {
    const number = numberOf.get(messageId);
    if (number === undefined) return;
    docs[number] = null;
    numberOf.delete(messageId);
    holes++;
    // Holes cost memory and time in every list they sit in: past a third of the documents, rebuild.
    if (holes > 1000 && holes * 3 > docs.length) compact();
  }

  /** Every number under a term that starts with `prefix`, ascending. */
  function prefixPostings(prefix: string): number[] {
    sortedTerms ??= [...postings.keys()].sort();
    const lists: number[][] = [];
    for (let at = lowerBound(sortedTerms, prefix); at < sortedTerms.length && sortedTerms[at]!.startsWith(prefix); at++) {
      lists.push(postings.get(sortedTerms[at]!)!);
    }
    if (lists.length === 1) return lists[0]!;
    return [...new Set(lists.flat())].sort((a, b) => a - b);
  }

  function matching(query: SearchQuery): readonly number[] {
    const lists: (readonly number[])[] = [];
    for (const term of query.whole) lists.push(postings.get(term) ?? []);
    if (query.prefix !== null) lists.push(prefixPostings(query.prefix));
    lists.sort((a, b) => a.length - b.length);
    return lists.reduce((found, list) => intersect(found, list));
  }

  return {
    put(message) {
      const number = numberOf.get(message.id);
      if (number !== undefined && docs[number] === message) return;
      remove(message.id);
      add(message);
    },
    remove,
    search(text, { chatId, limit = 50 } = {}) {
      const query = parseQuery(text);
      if (isEmptyQuery(query)) return [];
      const hits: LocalHit[] = [];
      for (const number of matching(query)) {
        const message = docs[number];
        if (!message || (chatId !== undefined && message.chatId !== chatId)) continue;
        hits.push({ id: message.id, chatId: message.chatId, createdAt: message.createdAt, message });
      }
      // Numbers follow the order of indexing, not of time: the newest are picked by time.
      hits.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
      return hits.slice(0, limit);
    },
    get size() {
      return numberOf.size;
    },
    clear() {
      docs = [];
      numberOf = new Map();
      postings = new Map();
      holes = 0;
      sortedTerms = null;
    },
  };
}
