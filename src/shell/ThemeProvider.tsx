import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { applyTheme, otherTheme, readTheme, storeTheme, type Theme } from "./theme";

interface ThemeHolder {
  theme: Theme;
  toggleTheme: () => void;
  /** Reads ks-theme again: a store restored from the durable copy brings the shop's own theme. */
  reloadTheme: () => void;
}

const ThemeContext = createContext<ThemeHolder>({
  theme: "dark",
  toggleTheme: () => {},
  reloadTheme: () => {},
});

/** Holds the current theme for the whole app; reads ks-theme once at start. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<Theme>(() => {
    const t = readTheme();
    applyTheme(t, document.documentElement);
    return t;
  });

  const toggleTheme = useCallback(() => {
    setTheme((current) => {
      const next = otherTheme(current);
      applyTheme(next, document.documentElement);
      storeTheme(next);
      return next;
    });
  }, []);

  const reloadTheme = useCallback(() => {
    const t = readTheme();
    applyTheme(t, document.documentElement);
    setTheme(t);
  }, []);

  const value = useMemo(() => ({ theme, toggleTheme, reloadTheme }), [theme, toggleTheme, reloadTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeHolder {
  return useContext(ThemeContext);
}
