import type { RefreshLockAdapter } from './refreshLock.types';

/** One process per phone: nothing else can renew the session meanwhile. */
export const withRefreshLock = (<T>(work: () => Promise<T>): Promise<T> => work()) satisfies RefreshLockAdapter['withRefreshLock'];
