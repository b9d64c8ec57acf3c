// A browser has no phone book: the user is told where sharing a contact works.
import { alert } from './alert';
import type { ContactPicker } from './contactPicker.types';

export const contactPicker = {
  async pickContact() {
    alert('Contact', 'Le partage d’un contact se fait depuis l’application lirvo sur votre téléphone : le navigateur n’a pas accès à votre répertoire.');
    return null;
  },
} satisfies ContactPicker;
