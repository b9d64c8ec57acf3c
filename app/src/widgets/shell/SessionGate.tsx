// Keeps signed-out users on the sign-in screen and signed-in users away from it, and runs the
// realtime dispatcher inside it. Draws nothing.
import { useEffect } from 'react';
import { useRouter, useSegments } from 'expo-router';
import { isSignedIn, useSessionStore } from '../../core/session';
import { RealtimeDispatcher } from './RealtimeDispatcher';

export function SessionGate() {
  const hydrated = useSessionStore((s) => s.hydrated);
  const signedIn = useSessionStore(isSignedIn);
  const segments = useSegments();
  const router = useRouter();
  const onLogin = segments[0] === 'login';

  useEffect(() => {
    if (!hydrated) return;
    if (!signedIn && !onLogin) router.replace('/login');
    else if (signedIn && onLogin) router.replace('/');
  }, [hydrated, signedIn, onLogin, router]);

  return <RealtimeDispatcher />;
}
