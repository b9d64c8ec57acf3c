export interface RefreshLockAdapter {
  /** Runs `work` while no other holder of the session (another tab) renews it. */
  withRefreshLock<T>(work: () => Promise<T>): Promise<T>;
}
