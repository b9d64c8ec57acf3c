// Phones reload their chats at every connection and keep none at rest: no offline store here.
// The browser's store is beside this file.
import type { SecureStorage } from './secureStorage.types';

export const offlineStore: SecureStorage | null = null;
