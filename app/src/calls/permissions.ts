// One device permission at a time; when it is refused, a French explanation of why the app needs it.
import { alert, type AlertButton } from '../platform/alert';
import { permissions } from '../platform/permissions';
import type { PermissionKind } from '../platform/permissions.types';

export type { PermissionKind };

export const PERMISSION_EXPLANATIONS: Record<PermissionKind, string> = {
  camera: 'lirvo a besoin de la caméra pour les appels vidéo, les photos et les statuts.',
  microphone: 'lirvo a besoin du micro pour les appels et les messages vocaux.',
  photos: 'lirvo a besoin d’accéder à vos photos et vidéos pour les partager.',
  location: 'lirvo utilise votre position uniquement quand vous la partagez dans une discussion.',
  contacts: 'lirvo utilise votre répertoire pour retrouver vos proches et partager un contact.',
  notifications: 'Activez les notifications pour être prévenu des messages et des appels.',
  bluetooth: 'lirvo a besoin du Bluetooth pour les appels dans vos écouteurs ou votre casque.',
};
export const PERMISSION_TITLE = 'Autorisation nécessaire';
export const SETTINGS_HINT = 'Vous pouvez l’activer dans les Réglages de votre téléphone.';

/**
 * Resolves to true only when the permission is granted, and to false when the request fails. A
 * refusal is explained to the user, while a failed request is just logged, without an alert.
 */
export async function ensurePermission(kind: PermissionKind): Promise<boolean> {
  const explanation = PERMISSION_EXPLANATIONS[kind];
  if (!explanation) return false;
  let answer;
  try {
    answer = await permissions.request(kind);
  } catch (error) {
    console.debug('[permissions] request failed', kind, error);
    return false;
  }
  if (!answer) return false;
  if (answer.granted) return true;
  // While the system can still ask, or where no settings page exists, the hint about the settings
  // would not help, so only the explanation is shown.
  if (answer.canAskAgain || !permissions.hasSettingsPage) {
    alert(PERMISSION_TITLE, explanation, [{ text: 'OK' }]);
  } else {
    const buttons: AlertButton[] = [
      { text: 'Plus tard', style: 'cancel' },
      { text: 'Ouvrir les Réglages', onPress: permissions.openSettings },
    ];
    alert(PERMISSION_TITLE, `${explanation}\n\n${SETTINGS_HINT}`, buttons);
  }
  // The alert is not awaited: the answer is false even if the user then goes to the settings.
  return false;
}

let headsetAsked = false;

/**
 * The microphone, then for a video call the camera; the camera is never asked for a voice call.
 * At the first call, headsets too: a refusal leaves the call on the phone's own speaker and microphone.
 */
export async function ensureCallPermissions(video: boolean): Promise<boolean> {
  if (!(await ensurePermission('microphone'))) return false;
  if (video && !(await ensurePermission('camera'))) return false;
  if (!headsetAsked) {
    headsetAsked = true;
    await ensurePermission('bluetooth');
  }
  return true;
}
