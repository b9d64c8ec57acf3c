// Phones show one screen at a time; the two-pane frame of wide browser windows is beside this file.
import type { ReactNode } from 'react';

export function DesktopFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
