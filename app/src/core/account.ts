// The signed-in user's own account: profile and preference changes, and signing out.
import type { MePatchBody, User } from '@lirvo/protocol';
import { useChatStore } from '../messaging/chatStore';
import { e2e } from '../messaging/e2e/facade';
import { pickSquareImage } from '../platform/imagePicker';
import { patch, post, uploadUri } from './api';
import { setBadge } from './notifications';
import { useSessionStore } from './session';
import { disconnectSocket } from './socket';

/** Sends a change of the own record; the server's answer becomes the session's user. */
export async function saveMe(changes: MePatchBody): Promise<User> {
  const user = await patch<User>('/me', changes);
  useSessionStore.getState().setUser(user);
  return user;
}

/**
 * Picks a square photo, uploads it and makes it the profile photo. Resolves false when the
 * user cancels or the upload fails (silently); a refused save fails.
 */
export async function changeAvatar(): Promise<boolean> {
  const image = await pickSquareImage();
  if (!image) return false;
  let url: string;
  try {
    url = (await uploadUri(image.uri, image.fileName || 'avatar.jpg', image.mimeType || 'image/jpeg')).url;
  } catch {
    return false;
  }
  await saveMe({ avatarUrl: url });
  return true;
}

/** Everything of the account held in memory goes: chats, the end-to-end client, the badge. */
export function forgetAccountData(): void {
  useChatStore.getState().reset();
  e2e.reset();
  setBadge(0);
}

/**
 * Signs this device out: tells the server (a failure does not keep anyone signed in), closes
 * the socket, forgets the account's data and clears the session, which sends the shell to sign-in.
 */
export async function signOut(): Promise<void> {
  const { refreshToken } = useSessionStore.getState();
  if (refreshToken) {
    await post('/auth/logout', { refreshToken }).catch(() => {
      // Offline or refused: the session still ends here; the server's copy expires with its token.
    });
  }
  disconnectSocket();
  forgetAccountData();
  useSessionStore.getState().clear();
}
