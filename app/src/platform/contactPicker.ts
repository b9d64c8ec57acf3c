// The system contact picker through expo-contacts.
import * as Contacts from 'expo-contacts/legacy';
import type { ContactPicker } from './contactPicker.types';

export const contactPicker = {
  available: true,
  async pickContact() {
    const contact = await Contacts.presentContactPickerAsync();
    if (!contact) return null;
    // Absent names become null and an absent number list becomes an empty array; entries without a
    // number are dropped, so a picked contact may come back with no phones.
    return {
      name: contact.name ?? null,
      firstName: contact.firstName ?? null,
      lastName: contact.lastName ?? null,
      phones: (contact.phoneNumbers ?? []).map((entry) => entry.number ?? '').filter((number) => number !== ''),
    };
  },
} satisfies ContactPicker;
