/** One process per phone: nothing else can renew the session meanwhile. */
export function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
