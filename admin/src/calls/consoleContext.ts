import { createContext, useContext } from 'react';

/** What every section of the console shares. */
export interface ConsoleServices {
  /** The session ended or was refused: show the login again. */
  onLoginNeeded: () => void;
  /** A short message at the bottom of the screen. */
  notify: (text: string) => void;
  /** Counts on the navigation changed (a decision, a message read). */
  refreshCounts: () => void;
}

export const ConsoleContext = createContext<ConsoleServices>({
  onLoginNeeded: () => {},
  notify: () => {},
  refreshCounts: () => {},
});

export const useConsole = () => useContext(ConsoleContext);
