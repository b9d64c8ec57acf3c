/*
 * Checks what the session store keeps in memory and what it writes to two in-memory storages, one
 * for the user and one for the tokens. A test fills the storages first, then loads a fresh copy of
 * the store, which reads them back as it would at app start. Writes are queued asynchronously, so
 * a test that changes the session waits with settle() before it looks at storage.
 */
import { makeUser } from '../testing/fixtures';

// In-memory stand-ins for the device's storages, shared by every fresh copy of the store.
const mockKv = new Map<string, string>();
/**
 * The "mock" prefix is required: Jest lets a hoisted factory refer to outer variables only when
 * their names start with it.
 */
const mockSecure = { items: new Map<string, string>(), readFails: false };

jest.mock('../platform/keyValue', () => ({
  keyValue: {
    getItem: async (key: string) => mockKv.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockKv.set(key, value),
    removeItem: async (key: string) => void mockKv.delete(key),
  },
}));
jest.mock('../platform/secureStorage', () => ({
  secureStorage: {
    getItem: async (key: string) => {
      // Only reads fail; writes and deletes go on working.
      if (mockSecure.readFails) throw new Error('locked');
      return mockSecure.items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void mockSecure.items.set(key, value),
    deleteItem: async (key: string) => void mockSecure.items.delete(key),
  },
}));

const user = makeUser({ theme: 'faso' });

/** Loads a fresh store over whatever storage holds now and waits for it to read itself back. */
async function hydratedStore() {
  let mod!: typeof import('./session');
  // A separate module registry gives each copy its own store, write queue and remembered token
  // text, while the maps above outlive it.
  jest.isolateModules(() => {
    mod = require('./session');
  });
  await new Promise<void>((resolve) => {
    // Checked before subscribing, because a subscription reports later changes only and would wait
    // forever on a store already hydrated.
    if (mod.useSessionStore.getState().hydrated) return resolve();
    const stop = mod.useSessionStore.subscribe((s) => s.hydrated && (stop(), resolve()));
  });
  // Setting the hydrated flag goes through the persist middleware and queues a write of its own,
  // which must finish before the test goes on.
  await settle();
  return mod.useSessionStore;
}

/**
 * The fake storages use promises alone, so a zero timeout runs after the whole chain of pending
 * writes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const storedAuth = () => JSON.parse(mockKv.get('lirvo-auth') ?? 'null');

beforeEach(async () => {
  mockKv.clear();
  mockSecure.items.clear();
  mockSecure.readFails = false;
});

describe('SessionStore', () => {
  test('first start with empty storage: hydrated, signed out, no secure item', async () => {
    // With no key-value item the secure item is not read, so its content stays unknown. The write
    // that follows hydration has no tokens to store and therefore deletes this stale item.
    mockSecure.items.set('lirvo-auth-tokens', JSON.stringify({ accessToken: 'stale', refreshToken: 'stale' }));
    const store = await hydratedStore();
    expect(store.getState()).toMatchObject({ hydrated: true, accessToken: null, refreshToken: null, user: null });
    expect(mockSecure.items.has('lirvo-auth-tokens')).toBe(false);
  });

  test('tokens go only to the secure item; the key-value item holds the user alone', async () => {
    const store = await hydratedStore();
    // The cast lets the extra isNew field through, to show that it does not reach storage.
    store.getState().setSession({ accessToken: 'a1', refreshToken: 'r1', user, isNew: true } as never);
    await settle();
    expect(JSON.parse(mockSecure.items.get('lirvo-auth-tokens')!)).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    const auth = storedAuth();
    expect(auth.state).toEqual({ user });
    expect(JSON.stringify(auth)).not.toContain('a1');
  });

  test('a restored session takes its tokens from the secure item', async () => {
    mockKv.set('lirvo-auth', JSON.stringify({ state: { user }, version: 1 }));
    mockSecure.items.set('lirvo-auth-tokens', JSON.stringify({ accessToken: 'a2', refreshToken: 'r2' }));
    const store = await hydratedStore();
    expect(store.getState()).toMatchObject({ accessToken: 'a2', refreshToken: 'r2', user });
  });

  test('a change of the user alone never rewrites tokens another tab stored meanwhile', async () => {
    mockKv.set('lirvo-auth', JSON.stringify({ state: { user }, version: 1 }));
    mockSecure.items.set('lirvo-auth-tokens', JSON.stringify({ accessToken: 'a1', refreshToken: 'r1' }));
    const store = await hydratedStore();
    const renewed = JSON.stringify({ accessToken: 'a2', refreshToken: 'r2' });
    // Written straight to the map, as another tab would do. This store still remembers the a1/r1
    // text, which equals its own tokens, so the write caused by setUser skips the secure item and
    // a2/r2 survives.
    mockSecure.items.set('lirvo-auth-tokens', renewed);
    store.getState().setUser({ ...user, name: 'Awa Ouédraogo' });
    await settle();
    expect(mockSecure.items.get('lirvo-auth-tokens')).toBe(renewed);
    expect(storedAuth().state.user.name).toBe('Awa Ouédraogo');
  });

  test('clear removes the secure item and stores a null user', async () => {
    const store = await hydratedStore();
    store.getState().setSession({ accessToken: 'a', refreshToken: 'r', user });
    await settle();
    store.getState().clear();
    await settle();
    expect(mockSecure.items.has('lirvo-auth-tokens')).toBe(false);
    expect(storedAuth().state).toEqual({ user: null });
  });

  test('setSession without a user leaves the user empty', async () => {
    const store = await hydratedStore();
    store.getState().setSession({ accessToken: 'a', refreshToken: 'r' });
    expect(store.getState().user).toBeNull();
    expect(store.getState().accessToken).toBe('a');
  });

  test.each([
    ['corrupt key-value item', async () => mockKv.set('lirvo-auth', '{not json')],
    ['key-value item that is not an object', async () => mockKv.set('lirvo-auth', '42')],
    ['corrupt secure item', async () => {
      // A valid user item is needed here, since the secure item is read only after the key-value
      // item has parsed to an object.
      mockKv.set('lirvo-auth', JSON.stringify({ state: { user }, version: 1 }));
      mockSecure.items.set('lirvo-auth-tokens', 'garbage');
    }],
    ['unreadable secure item', async () => {
      mockKv.set('lirvo-auth', JSON.stringify({ state: { user }, version: 1 }));
      mockSecure.readFails = true;
    }],
  ])('%s: hydrated and holding no tokens', async (_case, arrange) => {
    await arrange();
    const store = await hydratedStore();
    // The user is left out of the check because it differs by case: null when the key-value item
    // is unusable, restored when only the secure item fails.
    expect(store.getState()).toMatchObject({ hydrated: true, accessToken: null, refreshToken: null });
  });
});
