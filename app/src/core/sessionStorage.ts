// The session's stored form: the user in key-value storage under "lirvo-auth" as
// `{ state: { user }, version }`, the tokens alone in the secure item "lirvo-auth-tokens".
import type { PersistStorage, StorageValue } from 'zustand/middleware';
import type { User } from '@lirvo/protocol';
import type { KeyValueStorage } from '../platform/keyValue.types';
import type { SecureStorage } from '../platform/secureStorage.types';

export const AUTH_KEY = 'lirvo-auth';
export const TOKENS_KEY = 'lirvo-auth-tokens';

export interface PersistedSession {
  accessToken: string | null;
  refreshToken: string | null;
  user: User | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function userOrNull(value: unknown): User | null {
  return value !== null && typeof value === 'object' && typeof (value as User).id === 'string'
    ? (value as User)
    : null;
}

type Tokens = Pick<PersistedSession, 'accessToken' | 'refreshToken'>;

/** The secure item's text for these tokens; null when there are none and the item goes away. */
const tokenText = ({ accessToken, refreshToken }: Tokens) =>
  accessToken !== null || refreshToken !== null ? JSON.stringify({ accessToken, refreshToken }) : null;

async function readTokenItem(secure: SecureStorage): Promise<{ tokens: Tokens; raw: string | null | undefined }> {
  try {
    const raw = await secure.getItem(TOKENS_KEY);
    const parsed = raw ? JSON.parse(raw) : null;
    return { tokens: { accessToken: textOrNull(parsed?.accessToken), refreshToken: textOrNull(parsed?.refreshToken) }, raw };
  } catch (error) {
    // An unreadable secure item counts as holding no tokens.
    console.debug('[session] secure item unreadable', error);
    return { tokens: { accessToken: null, refreshToken: null }, raw: undefined };
  }
}

export async function readTokens(secure: SecureStorage): Promise<Tokens> {
  return (await readTokenItem(secure)).tokens;
}

export interface SessionStorage extends PersistStorage<PersistedSession> {
  /** Completes once every write issued so far has reached storage. */
  settled(): Promise<void>;
}

/**
 * Writes are chained so that they reach storage in the order of the state changes,
 * whatever each storage call takes. The secure item is written only when the tokens differ
 * from what it is known to hold: most changes touch the user alone, and rewriting tokens just
 * read could undo a renewal that another tab of the same browser stored meanwhile.
 */
export function sessionStorage(kv: KeyValueStorage, secure: SecureStorage): SessionStorage {
  let writes: Promise<unknown> = Promise.resolve();
  /** The secure item's text as last read or written; undefined while unknown. */
  let secureText: string | null | undefined;
  const queue = (write: () => Promise<unknown>) => {
    writes = writes.then(write).catch((error) => console.debug('[session] write failed', error));
    return writes as Promise<void>;
  };

  return {
    settled: () => writes.then(() => undefined),
    async getItem(): Promise<StorageValue<PersistedSession> | null> {
      const raw = await kv.getItem(AUTH_KEY).catch(() => null);
      if (!raw) return null;
      let stored: { state?: { user?: unknown }; version?: number };
      try {
        stored = JSON.parse(raw);
      } catch {
        return null;
      }
      if (stored === null || typeof stored !== 'object') return null;
      const { tokens, raw: tokenItem } = await readTokenItem(secure);
      // Only an intact item counts as known: a damaged one is replaced at the next write.
      secureText = tokenItem === tokenText(tokens) ? tokenItem : undefined;
      return {
        state: { user: userOrNull(stored.state?.user), ...tokens },
        version: typeof stored.version === 'number' ? stored.version : 0,
      };
    },
    setItem(_name, { state, version }) {
      const { accessToken, refreshToken, user } = state;
      return queue(async () => {
        const text = tokenText({ accessToken, refreshToken });
        if (text !== secureText) {
          if (text !== null) await secure.setItem(TOKENS_KEY, text);
          else await secure.deleteItem(TOKENS_KEY).catch((error) => console.debug('[session] delete failed', error));
          secureText = text;
        }
        await kv.setItem(AUTH_KEY, JSON.stringify({ state: { user }, version }));
      });
    },
    removeItem() {
      return queue(async () => {
        await secure.deleteItem(TOKENS_KEY).catch((error) => console.debug('[session] delete failed', error));
        secureText = undefined;
        await kv.removeItem(AUTH_KEY);
      });
    },
  };
}
