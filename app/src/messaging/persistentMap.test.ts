/*
 * Runs `PersistentMap` beside an ordinary Map that is copied before each change, comparing size
 * and the touched key at every step. Saved versions are iterated only after all changes are done,
 * so a write leaking into a shared chunk would show up there.
 */
import { PersistentMap } from './persistentMap';

describe('PersistentMap', () => {
  test('behaves as a Map copied at every change, over random sets and deletes, and old versions stay as they were', () => {
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let ours = PersistentMap.empty<string, number>();
    let model = new Map<string, number>();
    const history: [PersistentMap<string, number>, [string, number][]][] = [];
    for (let step = 0; step < 5000; step++) {
      const key = `k${random(150)}`; // enough keys for several chunks, few enough to revisit them
      // A deleted key leaves an empty slot and, when set again, goes last, just as in the Map.
      if (random(4) === 0) {
        ours = ours.without(key);
        model = new Map(model);
        model.delete(key);
      } else {
        ours = ours.with(key, step);
        model = new Map(model).set(key, step);
      }
      // Steps 0, 50 and so on to 4950 give 100 versions, each beside its own copy of the entries
      // expected.
      if (step % 50 === 0) history.push([ours, [...model]]);
      expect(ours.size).toBe(model.size);
      expect(ours.get(key)).toBe(model.get(key));
      expect(ours.has(key)).toBe(model.has(key));
    }
    for (const [version, entries] of history) {
      expect([...version]).toEqual(entries);
      expect([...version.keys()]).toEqual(entries.map(([key]) => key));
      expect([...version.values()]).toEqual(entries.map(([, value]) => value));
    }
  });

  test('from keeps the first place and the last value of a repeated key, and takes over plain Maps', () => {
    // The second `a` overwrites slot 0, so 3 comes before `b`.
    const map = PersistentMap.from([
      ['a', 1],
      ['b', 2],
      ['a', 3],
    ]);
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
    expect(PersistentMap.from(map)).toBe(map);
    const seen: string[] = [];
    map.forEach((value, key) => seen.push(`${key}=${value}`));
    expect(seen).toEqual(['a=3', 'b=2']);
    expect(map.without('zz')).toBe(map);
  });
});
