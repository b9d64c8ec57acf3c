// A browser has no phone book to read: the screens offer no sync.
import type { Phonebook } from './phonebook.types';

export const phonebook = {
  available: false,
  numbers: async () => [],
} satisfies Phonebook;
