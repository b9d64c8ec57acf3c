// Stack screens that need an account send a visitor without one to the sign-in screen.
import type { ReactNode } from 'react';
import { Redirect } from 'expo-router';
import { useSessionStore } from '../../core/session';

export function RequireUser({ children }: { children?: ReactNode }) {
  const hasUser = useSessionStore((s) => s.user !== null);
  if (!hasUser) return <Redirect href="/login" />;
  return <>{children}</>;
}
