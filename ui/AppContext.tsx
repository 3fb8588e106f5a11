/**
 * App-wide state: whether adult titles are shown. It lives in memory only, so every
 * start hides them again.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export type AppState = { showContent: boolean; setShowContent: (value: boolean) => void };

export const AppContext = createContext<AppState>({ showContent: false, setShowContent: () => {} });

export function AppContextProvider({ children }: { children: ReactNode }) {
  const [showContent, setShowContent] = useState(false);
  const value = useMemo(() => ({ showContent, setShowContent }), [showContent]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export const useAppContext = () => useContext(AppContext);
