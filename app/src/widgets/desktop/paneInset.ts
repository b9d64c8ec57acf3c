// How far the chat list pane's right edge sits from the window's right edge: 0 in the one-pane
// layout. Pop-ups opened from the list's header place themselves against the pane with it.
import { createContext, useContext } from 'react';

export const PaneInsetContext = createContext(0);

export const usePaneInset = () => useContext(PaneInsetContext);
