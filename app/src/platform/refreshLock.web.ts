import type { RefreshLockAdapter } from './refreshLock.types';

// Tabs of one browser share the stored session: only one of them may renew it at a time, or the
// second would present a refresh token the first has just spent, which the server treats as theft.
export const withRefreshLock = (<T>(work: () => Promise<T>): Promise<T> => {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? (locks.request('lirvo-refresh', work) as Promise<T>) : work();
}) satisfies RefreshLockAdapter['withRefreshLock'];
