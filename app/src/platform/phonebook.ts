// The phone book through expo-contacts, read page by page.
import * as Contacts from 'expo-contacts/legacy';
import type { Phonebook } from './phonebook.types';

const PAGE_SIZE = 500;

export const phonebook = {
  available: true,
  async numbers() {
    const numbers: string[] = [];
    // The offset counts contacts, not numbers: 1,200 contacts are read at offsets 0, 500 and 1000.
    // Only a page without a successor ends the loop.
    for (let pageOffset = 0; ; pageOffset += PAGE_SIZE) {
      const page = await Contacts.getContactsAsync({ fields: [Contacts.Fields.PhoneNumbers], pageSize: PAGE_SIZE, pageOffset });
      for (const contact of page.data) {
        // Contacts without numbers add nothing; repeated numbers are kept.
        for (const entry of contact.phoneNumbers ?? []) if (entry.number) numbers.push(entry.number);
      }
      if (!page.hasNextPage) return numbers;
    }
  },
} satisfies Phonebook;
