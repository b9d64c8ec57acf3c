// A browser has no phone book to read: the screen says so instead of syncing.
import type { Phonebook } from './phonebook.types';

export const phonebook = {
  available: false,
  requestAccess: async () => false,
  numbers: async () => [],
} satisfies Phonebook;
