// The settings screen's state: profile editing, the theme picker, and saving every change at once.
import { useState } from 'react';
import type { MePatchBody, User } from '@lirvo/protocol';
import { changeAvatar, saveMe, signOut } from '../../core/account';
import { alert } from '../../platform/alert';
import { showFailure } from '../showFailure';

/** Sends one change; a refusal shows its message and the screen keeps showing the stored user. */
export async function save(changes: MePatchBody): Promise<void> {
  try {
    await saveMe(changes);
  } catch (error) {
    showFailure(error);
  }
}

export function confirmSignOut(): void {
  alert('lirvo', 'Se déconnecter\u202f?', [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Oui', onPress: () => void signOut() },
  ]);
}

export function pickAvatar(): void {
  changeAvatar().catch(showFailure);
}

export function useProfileEditing(user: User) {
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(user.name);
  const [about, setAbout] = useState(user.about ?? '');

  function toggle() {
    if (editing && name.trim() !== '') void save({ name: name.trim(), about });
    else if (!editing) {
      setName(user.name);
      setAbout(user.about ?? '');
    }
    setEditing(!editing);
  }

  return { editing, name, setName, about, setAbout, toggle };
}
