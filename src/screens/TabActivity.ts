import { createContext, useContext } from 'react';

/** Whether the enclosing tab is the shell's selected one; hidden tabs stop their animations and timers. */
export const TabActivityContext = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActivityContext);
}
