// The phone book through expo-contacts, read page by page.
import * as Contacts from 'expo-contacts/legacy';
import { alert } from './alert';
import type { Phonebook } from './phonebook.types';

/**
 * Asks for contacts access, then gathers the phone book's numbers into one flat list, as written
 * and with duplicates kept.
 */
const PAGE_SIZE = 500;

export const phonebook = {
  available: true,
  async requestAccess() {
    const { granted } = await Contacts.requestPermissionsAsync();
    if (!granted) {
      alert('lirvo', 'Autorisez l’accès aux contacts dans les réglages du téléphone pour retrouver vos proches sur lirvo.');
    }
    return granted;
  },
  async numbers() {
    const numbers: string[] = [];
    // The offset advances by the page size until no page follows: 1200 contacts are read at 0, 500
    // and 1000.
    for (let pageOffset = 0; ; pageOffset += PAGE_SIZE) {
      const page = await Contacts.getContactsAsync({ fields: [Contacts.Fields.PhoneNumbers], pageSize: PAGE_SIZE, pageOffset });
      for (const contact of page.data) {
        // Contacts without numbers and entries with an empty one add nothing.
        for (const entry of contact.phoneNumbers ?? []) if (entry.number) numbers.push(entry.number);
      }
      if (!page.hasNextPage) return numbers;
    }
  },
} satisfies Phonebook;
