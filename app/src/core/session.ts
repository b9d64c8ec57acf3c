// The signed-in session: both tokens and the user's own record as the server returned it.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { User } from '@lirvo/protocol';
import { keyValue } from '../platform/keyValue';
import { secureStorage } from '../platform/secureStorage';
import { AUTH_KEY, readTokens, sessionStorage, type PersistedSession } from './sessionStorage';

export interface SessionState extends PersistedSession {
  hydrated: boolean;
  /** A record for another account, or without an access token, ends the current session first. */
  setSession(record: { accessToken?: string | null; refreshToken?: string | null; user?: User | null }): void;
  setUser(user: User): void;
  /** Ends the session, however it ends (sign-out, failed refresh, a session ended by the server). */
  clear(): void;
}

const sessionEndResets = new Set<() => void>();

/**
 * `reset` runs at every end of a session, before the session itself is cleared, so nothing of one
 * account is left in memory for the next. Returns the function that takes it out again.
 */
export function onSessionEnd(reset: () => void): () => void {
  sessionEndResets.add(reset);
  return () => sessionEndResets.delete(reset);
}

function emptyEveryStore() {
  for (const reset of [...sessionEndResets]) {
    try {
      reset();
    } catch (error) {
      console.debug('[session] a store was not emptied at the end of the session', error);
    }
  }
}

const storage = sessionStorage(keyValue, secureStorage);

export const useSessionStore = create<SessionState>()(
  persist(
    (set, get) => ({
      accessToken: null,
      refreshToken: null,
      user: null,
      hydrated: false,
      setSession(record) {
        const { accessToken, user } = get();
        const nextUserId = record.user?.id ?? null;
        const anotherAccount = !!user && !!nextUserId && nextUserId !== user.id;
        if (accessToken && (anotherAccount || !record.accessToken)) emptyEveryStore();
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
        emptyEveryStore();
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
