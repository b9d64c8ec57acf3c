// Keeps signed-out users on the sign-in screen and signed-in users away from it (back to the
// invitation they opened, if any), and runs the realtime dispatcher inside it. Draws nothing.
import { useEffect } from 'react';
import { usePathname, useRouter, useSegments } from 'expo-router';
import { isSignedIn, useSessionStore } from '../../core/session';
import { RealtimeDispatcher } from './RealtimeDispatcher';
import { rememberAfterSignIn, takeAfterSignIn } from './afterSignIn';

export function SessionGate() {
  const hydrated = useSessionStore((s) => s.hydrated);
  const signedIn = useSessionStore(isSignedIn);
  const segments = useSegments();
  const router = useRouter();
  const pathname = usePathname();
  const onLogin = segments[0] === 'login';

  useEffect(() => {
    if (!hydrated) return;
    if (!signedIn && !onLogin) {
      rememberAfterSignIn(pathname);
      router.replace('/login');
    } else if (signedIn && onLogin) {
      router.replace(takeAfterSignIn());
    }
  }, [hydrated, signedIn, onLogin, router, pathname]);

  return <RealtimeDispatcher />;
}
