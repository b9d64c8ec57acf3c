// A read-only map whose changed copies share what did not change: replacing the value of a key copies
// one chunk of 32 entries instead of the whole map, so a push into a store of a thousand chats costs
// what it costs with ten. Iteration follows insertion order, as a Map's does.
const CHUNK_BITS = 5;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

type Slot<K, V> = readonly [K, V] | undefined; // undefined: the key was deleted

export class PersistentMap<K, V> implements ReadonlyMap<K, V> {
  private constructor(
    // Key → slot. Versions with the same keys share it; adding or deleting a key makes a new one.
    private readonly index: ReadonlyMap<K, number>,
    private readonly chunks: readonly (readonly Slot<K, V>[])[],
    private readonly used: number,
    readonly size: number,
  ) {}

  static empty<K, V>(): PersistentMap<K, V> {
    return new PersistentMap<K, V>(new Map(), [], 0, 0);
  }

  static from<K, V>(entries: Iterable<readonly [K, V]>): PersistentMap<K, V> {
    if (entries instanceof PersistentMap) return entries;
    const index = new Map<K, number>();
    const chunks: [K, V][][] = [];
    for (const [key, value] of entries) {
      const slot = index.get(key);
      if (slot !== undefined) {
        chunks[slot >> CHUNK_BITS][slot & CHUNK_MASK] = [key, value];
        continue;
      }
      index.set(key, index.size);
      if ((index.size - 1) % CHUNK_SIZE === 0) chunks.push([]);
      chunks[chunks.length - 1].push([key, value]);
    }
    return new PersistentMap<K, V>(index, chunks, index.size, index.size);
  }

  get(key: K): V | undefined {
    const slot = this.index.get(key);
    return slot === undefined ? undefined : this.chunks[slot >> CHUNK_BITS][slot & CHUNK_MASK]?.[1];
  }

  has(key: K): boolean {
    return this.index.has(key);
  }

  /** This map with `key` set to `value`: an existing key keeps its place, a new one goes last. */
  with(key: K, value: V): PersistentMap<K, V> {
    const slot = this.index.get(key);
    if (slot !== undefined) {
      const chunkIndex = slot >> CHUNK_BITS;
      const chunk = this.chunks[chunkIndex].slice();
      chunk[slot & CHUNK_MASK] = [key, value];
      const chunks = this.chunks.slice();
      chunks[chunkIndex] = chunk;
      return new PersistentMap(this.index, chunks, this.used, this.size);
    }
    const index = new Map(this.index).set(key, this.used);
    const chunks = this.chunks.slice();
    if (this.used % CHUNK_SIZE === 0) chunks.push([[key, value]]);
    else chunks[chunks.length - 1] = [...chunks[chunks.length - 1], [key, value]];
    return new PersistentMap(index, chunks, this.used + 1, this.size + 1);
  }

  /** This map without `key`; the same map when it has no such key. */
  without(key: K): PersistentMap<K, V> {
    const slot = this.index.get(key);
    if (slot === undefined) return this;
    const index = new Map(this.index);
    index.delete(key);
    const chunkIndex = slot >> CHUNK_BITS;
    const chunk = this.chunks[chunkIndex].slice();
    chunk[slot & CHUNK_MASK] = undefined;
    const chunks = this.chunks.slice();
    chunks[chunkIndex] = chunk;
    const shrunk = new PersistentMap<K, V>(index, chunks, this.used, this.size - 1);
    // Deleted slots only cost iteration time; past half the slots, start afresh.
    return this.used - shrunk.size > Math.max(CHUNK_SIZE, shrunk.size) ? PersistentMap.from(shrunk.entries()) : shrunk;
  }

  // Iteration goes through flat lists, made once per version on demand: screens and the badge walk
  // the chats at every change, and array iterators are several times faster than generators.
  private entryList?: [K, V][];
  private keyList?: K[];
  private valueList?: V[];

  private flatten<T>(pick: (slot: readonly [K, V]) => T): T[] {
    const list: T[] = [];
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length; i++) {
        const slot = chunk[i];
        if (slot) list.push(pick(slot));
      }
    }
    return list;
  }

  entries(): MapIterator<[K, V]> {
    this.entryList ??= this.flatten((slot) => [slot[0], slot[1]]);
    return this.entryList.values();
  }

  keys(): MapIterator<K> {
    this.keyList ??= this.flatten((slot) => slot[0]);
    return this.keyList.values();
  }

  values(): MapIterator<V> {
    this.valueList ??= this.flatten((slot) => slot[1]);
    return this.valueList.values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length; i++) {
        const slot = chunk[i];
        if (slot) callback.call(thisArg, slot[1], slot[0], this);
      }
    }
  }
}
