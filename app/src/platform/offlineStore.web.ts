// What the browser keeps for a visit without network lives beside the secrets: in IndexedDB,
// sealed with the same non-extractable AES-GCM key.
import type { SecureStorage } from './secureStorage.types';
import { secureStorage } from './secureStorage.web';

export const offlineStore: SecureStorage | null = secureStorage;
