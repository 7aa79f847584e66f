// The colour theme: "dark" unless "light" is stored, kept plain under ks-theme (not sealed) so
// the pre-paint script in index.html can read it before any code loads.

import { THEME_KEY } from "../store/keys";
import { persistentStore } from "../store/kv";

export type Theme = "dark" | "light";

/** Anything other than exactly "light" (absent, damaged, unreadable store) is dark. */
export function readTheme(): Theme {
  try {
    return persistentStore().getItem(THEME_KEY) === "light" ? "light" : "dark";
  } catch {
    return "dark";
  }
}

/** Stores the theme; a failing store only loses the choice for the next launch. */
export function storeTheme(theme: Theme): boolean {
  try {
    persistentStore().setItem(THEME_KEY, theme);
    return true;
  } catch {
    return false;
  }
}

export function applyTheme(theme: Theme, root: { setAttribute(name: string, value: string): void }): void {
  root.setAttribute("data-theme", theme);
}

export function otherTheme(theme: Theme): Theme {
  return theme === "dark" ? "light" : "dark";
}

/** The theme switch's tooltip names what a press will do. */
export function themeSwitchLabel(theme: Theme): string {
  return theme === "dark" ? "Switch to light mode" : "Switch to dark mode";
}
