// Phones keep the screens under the top of the stack laid out: nothing to hold back there.
import type { ReactNode } from 'react';

export function FreezeWhenHidden({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
