// The index's long-lived part, packed: its terms sorted in one array, and each term's message
// numbers as growing gaps in variable-length bytes, all in one buffer. A number under 128 apart
// from the previous one costs a single byte, where a JavaScript array would spend four to eight,
// plus an object and spare room per term.

export interface PackedPostings {
  /** Sorted. */
  terms: readonly string[];
  /** Where each term's bytes start in `bytes`; one more entry than terms, for the end. */
  starts: Uint32Array;
  bytes: Uint8Array;
}

export const EMPTY_PACKED: PackedPostings = { terms: [], starts: new Uint32Array(1), bytes: new Uint8Array(0) };

/** The first index of `sorted` whose text is not below `text`. */
export function lowerBound(sorted: readonly string[], text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Calls `each` with the numbers of the term at `at`, ascending. */
function forEachAt(packed: PackedPostings, at: number, each: (number: number) => void): void {
  const { bytes, starts } = packed;
  let number = 0;
  let gap = 0;
  let shift = 0;
  for (let i = starts[at]!, end = starts[at + 1]!; i < end; i++) {
    const byte = bytes[i]!;
    gap |= (byte & 0x7f) << shift;
    if (byte & 0x80) {
      shift += 7;
      continue;
    }
    number += gap;
    each(number);
    gap = 0;
    shift = 0;
  }
}

/** The numbers of the term at `at`, ascending. */
export function decodeAt(packed: PackedPostings, at: number): number[] {
  const numbers: number[] = [];
  forEachAt(packed, at, (number) => numbers.push(number));
  return numbers;
}

/** Sets `marks[n]` for every number n of the term at `at`. */
export function markAt(packed: PackedPostings, at: number, marks: Uint8Array): void {
  forEachAt(packed, at, (number) => (marks[number] = 1));
}

/** Packs terms with their ascending numbers; `entries` must be sorted by term. */
export function pack(entries: readonly (readonly [string, readonly number[]])[]): PackedPostings {
  let size = 0;
  for (const [, numbers] of entries) size += numbers.length * 2;
  let bytes = new Uint8Array(Math.max(16, size));
  const starts = new Uint32Array(entries.length + 1);
  let at = 0;
  entries.forEach(([, numbers], term) => {
    starts[term] = at;
    let previous = 0;
    for (const number of numbers) {
      if (at + 5 > bytes.length) {
        const grown = new Uint8Array(bytes.length * 2);
        grown.set(bytes);
        bytes = grown;
      }
      let gap = number - previous;
      previous = number;
      while (gap >= 0x80) {
        bytes[at++] = (gap & 0x7f) | 0x80;
        gap >>>= 7;
      }
      bytes[at++] = gap;
    }
  });
  starts[entries.length] = at;
  // Exactly the bytes written: the spare room of the estimate is given back.
  return { terms: entries.map(([term]) => term), starts, bytes: bytes.slice(0, at) };
}
