// Writes that take turns per key (a chat) go one batch at a time: the first goes at once, and what
// arrives while it is being written waits and goes in the next batch, together. Under load a
// batch costs what one write costs; with nothing waiting, nothing waits.

export interface Job<Item, Result> {
  item: Item;
  resolve(result: Result): void;
  reject(error: unknown): void;
}

/** `write` settles every job of its batch, in the order the answers should reach their callers. */
export function keyedBatches<Item, Result>(write: (key: string, jobs: Array<Job<Item, Result>>) => Promise<void>, maxBatch: number) {
  const waiting = new Map<string, Array<Job<Item, Result>>>();

  const drain = async (key: string, queue: Array<Job<Item, Result>>) => {
    while (queue.length > 0) {
      const jobs = queue.splice(0, maxBatch);
      await write(key, jobs).catch((error: unknown) => jobs.forEach((job) => job.reject(error)));
    }
    waiting.delete(key);
  };

  return (key: string, item: Item): Promise<Result> => new Promise<Result>((resolve, reject) => {
    const queue = waiting.get(key);
    if (queue) {
      queue.push({ item, resolve, reject });
      return;
    }
    const fresh = [{ item, resolve, reject }];
    waiting.set(key, fresh);
    void drain(key, fresh);
  });
}
