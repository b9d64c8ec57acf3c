// The device's index of the messages it can read: each term points at the messages that hold it,
// as ascending numbers, so a query is a merge of sorted lists and never a scan of the texts. What
// came lately sits in plain lists; past a size it is packed with the rest (see postings.ts).
// It lives in memory: sealed text is readable here only, and never leaves the device to be searched.
import { isEmptyQuery, parseQuery, termsOf, type SearchQuery } from '@lirvo/protocol/searchTerms';
import type { Message } from '@lirvo/protocol';
import { decodeAt, EMPTY_PACKED, lowerBound, markAt, pack, type PackedPostings } from './postings';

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
  /** The newest hits first; in one chat only when `chatId` is given, and among those `where` keeps. */
  search(query: string, options?: { chatId?: string; limit?: number; where?: (message: Message) => boolean }): LocalHit[];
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

/** Where a message of this time goes in a list of numbers sorted newest first. */
function insertionPoint(newest: readonly number[], times: Float64Array, time: number): number {
  let low = 0;
  let high = newest.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[newest[middle]!]! >= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** FNV-1a over the UTF-16 units: ids are short, and only spread matters. */
function hashOf(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** Messages indexed since the last packing that start a new packing. */
const PACK_AFTER_PUTS = 20_000;
/** A search packs what came since the last packing once it is this large (or a sixteenth of the rest). */
const PACK_BEFORE_SEARCH = 1_000;

export function createMessageIndex(): MessageIndex {
  // A message's number is its place in `docs`; a removed or re-indexed message leaves a hole (null)
  // that queries skip, until the next packing drops it and renumbers the rest.
  let docs: (Message | null)[] = [];
  // Each message's time in ms, by number: the newest are picked by comparing numbers, not texts.
  let times = new Float64Array(1024);
  let alive = 0;
  // Message id → number + 1, by open addressing; holes stay until the table is rebuilt.
  let slots = new Int32Array(1024);
  let used = 0;
  // Numbers below `packedUpTo` are in `packed`; the newer ones in `fresh`, term by term.
  let packed: PackedPostings = EMPTY_PACKED;
  let packedUpTo = 0;
  let fresh = new Map<string, number[]>();

  function slotOf(id: string): number {
    const mask = slots.length - 1;
    for (let at = hashOf(id) & mask; ; at = (at + 1) & mask) {
      const entry = slots[at]!;
      if (entry === 0 || docs[entry - 1]?.id === id) return at;
    }
  }

  function rebuildSlots() {
    let size = 1024;
    while (size < alive * 3) size *= 2;
    slots = new Int32Array(size);
    used = 0;
    docs.forEach((doc, number) => {
      if (!doc) return;
      slots[slotOf(doc.id)] = number + 1;
      used++;
    });
  }

  function find(id: string): number {
    const entry = slots[slotOf(id)]!;
    return entry === 0 ? -1 : entry - 1;
  }

  /** Folds the fresh terms into the packed ones, leaving the holes out. */
  function packAll() {
    const renumbered = new Int32Array(docs.length).fill(-1);
    const kept: Message[] = [];
    const keptTimes = new Float64Array(alive + 1024);
    docs.forEach((doc, number) => {
      if (!doc) return;
      renumbered[number] = kept.length;
      keptTimes[kept.length] = times[number]!;
      kept.push(doc);
    });
    const freshTerms = [...fresh.keys()].sort();
    const entries: [string, number[]][] = [];
    const keep = (term: string, numbers: number[]) => {
      const live = numbers.map((number) => renumbered[number]!).filter((number) => number >= 0);
      if (live.length > 0) entries.push([term, live]);
    };
    let i = 0;
    let j = 0;
    while (i < packed.terms.length || j < freshTerms.length) {
      const old = packed.terms[i];
      const added = freshTerms[j];
      if (added === undefined || (old !== undefined && old < added)) keep(old!, decodeAt(packed, i++));
      else if (old === added) keep(old, decodeAt(packed, i++).concat(fresh.get(freshTerms[j++]!)!));
      else keep(added, fresh.get(freshTerms[j++]!)!);
    }
    packed = pack(entries);
    docs = kept;
    times = keptTimes;
    packedUpTo = kept.length;
    fresh = new Map();
    rebuildSlots();
  }

  function add(message: Message) {
    const terms = new Set(termsOf(searchableText(message)));
    if (terms.size === 0) return;
    const number = docs.length;
    if (number >= times.length) {
      const grown = new Float64Array(times.length * 2);
      grown.set(times);
      times = grown;
    }
    times[number] = Date.parse(message.createdAt);
    docs.push(message);
    alive++;
    slots[slotOf(message.id)] = number + 1;
    if (++used * 2 > slots.length) rebuildSlots();
    for (const term of terms) {
      const list = fresh.get(term);
      if (list) list.push(number);
      else fresh.set(term, [number]);
    }
    if (docs.length - packedUpTo >= Math.max(PACK_AFTER_PUTS, packedUpTo / 2)) packAll();
  }

  function remove(messageId: string) {
    const number = find(messageId);
    if (number < 0) return;
    docs[number] = null;
    alive--;
  }

  function exactPostings(term: string): number[] {
    const at = lowerBound(packed.terms, term);
    const numbers = packed.terms[at] === term ? decodeAt(packed, at) : [];
    const added = fresh.get(term);
    return added ? numbers.concat(added) : numbers;
  }

  /** Every number under a term that starts with `prefix`, ascending. */
  function prefixPostings(prefix: string): number[] {
    const first = lowerBound(packed.terms, prefix);
    let end = first;
    while (end < packed.terms.length && packed.terms[end]!.startsWith(prefix)) end++;
    const added = [...fresh].filter(([term]) => term.startsWith(prefix)).map(([, numbers]) => numbers);
    if (end - first + added.length <= 1) return end > first ? decodeAt(packed, first) : (added[0] ?? []);
    // One mark per message, read back in order: a short prefix unites thousands of terms, and
    // a sort of their numbers would cost more than a pass over every message.
    const marks = new Uint8Array(docs.length);
    for (let at = first; at < end; at++) markAt(packed, at, marks);
    for (const numbers of added) for (const number of numbers) marks[number] = 1;
    const united: number[] = [];
    for (let number = 0; number < marks.length; number++) if (marks[number]) united.push(number);
    return united;
  }

  function matching(query: SearchQuery): readonly number[] {
    const lists: (readonly number[])[] = query.whole.map(exactPostings);
    if (query.prefix !== null) lists.push(prefixPostings(query.prefix));
    lists.sort((a, b) => a.length - b.length);
    return lists.reduce((found, list) => intersect(found, list));
  }

  return {
    put(message) {
      const number = find(message.id);
      if (number >= 0 && docs[number] === message) return;
      remove(message.id);
      add(message);
    },
    remove,
    search(text, { chatId, limit = 50, where } = {}) {
      const query = parseQuery(text);
      if (isEmptyQuery(query)) return [];
      if (docs.length - packedUpTo >= Math.max(PACK_BEFORE_SEARCH, packedUpTo / 16)) packAll();
      // Numbers follow the order of indexing, not of time: the newest are picked by time, keeping
      // only the best `limit` on the way (a common word matches half the messages).
      const newest: number[] = [];
      for (const number of matching(query)) {
        if (newest.length >= limit && times[number]! <= times[newest[newest.length - 1]!]!) continue;
        const message = docs[number];
        if (!message || (chatId !== undefined && message.chatId !== chatId) || (where && !where(message))) continue;
        newest.splice(insertionPoint(newest, times, times[number]!), 0, number);
        if (newest.length > limit) newest.pop();
      }
      return newest.map((number) => {
        const message = docs[number]!;
        return { id: message.id, chatId: message.chatId, createdAt: message.createdAt, message };
      });
    },
    get size() {
      return alive;
    },
    clear() {
      docs = [];
      times = new Float64Array(1024);
      alive = 0;
      packed = EMPTY_PACKED;
      packedUpTo = 0;
      fresh = new Map();
      rebuildSlots();
    },
  };
}
