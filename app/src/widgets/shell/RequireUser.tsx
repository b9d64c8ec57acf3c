// Stack screens that need an account send a visitor without one to the sign-in screen.
import type { ReactNode } from 'react';

import { useSessionStore } from '../../core/session';
import { ToSignIn } from './ToSignIn';

export function RequireUser({ children }: { children?: ReactNode }) {
  const hasUser = useSessionStore((s) => s.user !== null);
  if (!hasUser) return <ToSignIn />;
  return <>{children}</>;
}
