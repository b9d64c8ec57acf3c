// An in-memory stand-in for the device's secure storage, for tests of code that uses the session:
// jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule)
export const secure = new Map<string, string>();

export const secureStorageModule = {
  secureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    deleteItem: async (key: string) => void secure.delete(key),
  },
};
