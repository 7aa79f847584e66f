import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { applyTheme, otherTheme, readTheme, storeTheme, type Theme } from "./theme";

interface ThemeHolder {
  theme: Theme;
  toggleTheme: () => void;
}

const ThemeContext = createContext<ThemeHolder>({ theme: "dark", toggleTheme: () => {} });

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

  const value = useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeHolder {
  return useContext(ThemeContext);
}
