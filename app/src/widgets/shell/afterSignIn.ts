// Where a signed-out visitor was headed when the app sent them to sign in: an invitation link
// opens again once they are signed in. Other addresses are not kept (the chat list follows sign-in).
import { JOIN_PATH } from '@lirvo/protocol/constants';

let pending: string | null = null;

export function rememberAfterSignIn(path: string): void {
  if (path.startsWith(JOIN_PATH)) pending = path;
}

/** The address to open after signing in, once. */
export function takeAfterSignIn(): string {
  const path = pending ?? '/';
  pending = null;
  return path;
}
