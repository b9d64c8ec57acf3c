// A browser has no phone book: sharing a contact is not offered there.
import type { ContactPicker } from './contactPicker.types';

export const contactPicker = {
  available: false,
  pickContact: async () => null,
} satisfies ContactPicker;
