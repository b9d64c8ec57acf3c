// Sends a signed-out visitor to the sign-in screen, keeping an invitation link they opened for afterwards.
import { Redirect, usePathname } from 'expo-router';
import { rememberAfterSignIn } from './afterSignIn';

export function ToSignIn() {
  rememberAfterSignIn(usePathname());
  return <Redirect href="/login" />;
}
