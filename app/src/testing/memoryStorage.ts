// In-memory stand-ins for the device's secure storage and key-value storage, for tests of code that
// uses the session: jest.mock('../platform/secureStorage', () => require('../testing/memoryStorage').secureStorageModule)
export const secure = new Map<string, string>();

export const secureStorageModule = {
  secureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    deleteItem: async (key: string) => void secure.delete(key),
  },
};

export const keyValues = new Map<string, string>();

export const keyValueModule = {
  keyValue: {
    getItem: async (key: string) => keyValues.get(key) ?? null,
    setItem: async (key: string, value: string) => void keyValues.set(key, value),
    removeItem: async (key: string) => void keyValues.delete(key),
  },
};
