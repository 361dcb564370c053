import { createContext, useContext } from 'react';

// The shell keeps every tab mounted; a tab screen that changes something outside itself (the status
// bar's colour) needs to know whether it is the one on screen.

/** True inside the shown tab of the shell, and outside any shell. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
