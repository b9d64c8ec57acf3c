// The signed-in session: both tokens and the user's own record as the server returned it.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { User } from '@lirvo/protocol';
import { keyValue } from '../platform/keyValue';
import { secureStorage } from '../platform/secureStorage';
import { AUTH_KEY, readTokens, sessionStorage, type PersistedSession } from './sessionStorage';

export interface SessionState extends PersistedSession {
  hydrated: boolean;
  setSession(record: { accessToken?: string | null; refreshToken?: string | null; user?: User | null }): void;
  setUser(user: User): void;
  clear(): void;
}

const storage = sessionStorage(keyValue, secureStorage);

export const useSessionStore = create<SessionState>()(
  persist(
    (set) => ({
      accessToken: null,
      refreshToken: null,
      user: null,
      hydrated: false,
      setSession(record) {
        set({
          accessToken: record.accessToken ?? null,
          refreshToken: record.refreshToken ?? null,
          user: record.user ?? null,
        });
      },
      setUser(user) {
        set({ user });
      },
      clear() {
        set({ accessToken: null, refreshToken: null, user: null });
      },
    }),
    {
      name: AUTH_KEY,
      version: 1,
      storage,
      // Records of another format version are read as they are: every field is checked on read.
      migrate: (stored) => stored as PersistedSession,
      partialize: ({ accessToken, refreshToken, user }) => ({ accessToken, refreshToken, user }),
      onRehydrateStorage: () => () => useSessionStore.setState({ hydrated: true }),
    },
  ),
);

/** Signed in, for the shell: holding an access token and a user who has a name. */
export function isSignedIn(state: Pick<SessionState, 'accessToken' | 'user'>): boolean {
  return !!state.accessToken && !!state.user?.name;
}

/**
 * The tokens as stored now, which another tab of the same browser may have renewed since this
 * one read them. Waits for this process's own pending writes first.
 */
export async function storedTokens(): Promise<Pick<PersistedSession, 'accessToken' | 'refreshToken'>> {
  await storage.settled();
  return readTokens(secureStorage);
}

/** Completes once the current session has reached storage. */
export const sessionSaved = () => storage.settled();
