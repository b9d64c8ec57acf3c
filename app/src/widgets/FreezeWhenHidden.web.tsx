// In the browser a screen under the top of the stack is hidden with display: none, where every row
// of a virtualised list measures zero high and the list would draw all of them at once. Hidden, the
// content keeps its state and its rows but stops laying out until its screen is back on top.
import { Activity, type ReactNode } from 'react';
import { useIsFocused } from 'expo-router';

export function FreezeWhenHidden({ children }: { children: ReactNode }) {
  return <Activity mode={useIsFocused() ? 'visible' : 'hidden'}>{children}</Activity>;
}
