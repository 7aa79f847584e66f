import { afterEach, describe, expect, it } from "vitest";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { applyTheme, otherTheme, readTheme, storeTheme, themeSwitchLabel } from "./theme";

const withStore = (init: Record<string, string> = {}) => {
  const s = new MemoryStore();
  for (const [k, v] of Object.entries(init)) s.setItem(k, v);
  swapStoresForTest(s);
  return s;
};

afterEach(() => swapStoresForTest(new MemoryStore()));

describe("theme", () => {
  it.each([
    [undefined, "dark"],
    ["light", "light"],
    ["dark", "dark"],
    ["Light", "dark"],
    ['"light"', "dark"],
    ["", "dark"],
  ])("stored %j starts %s", (stored, want) => {
    withStore(stored === undefined ? {} : { "ks-theme": stored });
    expect(readTheme()).toBe(want);
  });

  it("a store that cannot be read starts dark", () => {
    const s = withStore();
    s.getItem = () => {
      throw new Error("SecurityError");
    };
    expect(readTheme()).toBe("dark");
  });

  it("one press from the default is light on the next launch, stored plain", () => {
    const s = withStore();
    const next = otherTheme(readTheme());
    expect(storeTheme(next)).toBe(true);
    expect(s.getItem("ks-theme")).toBe("light");
    expect(readTheme()).toBe("light");
    expect(themeSwitchLabel("light")).toBe("Switch to dark mode");
    expect(themeSwitchLabel("dark")).toBe("Switch to light mode");
  });

  it("a failing store keeps the app running and reports the loss", () => {
    const s = withStore();
    s.failWith = () => new Error("QuotaExceededError");
    expect(storeTheme("light")).toBe(false);
  });

  it("sets the root attribute the style rules follow", () => {
    const attrs: Record<string, string> = {};
    applyTheme("light", { setAttribute: (k, v) => (attrs[k] = v) });
    expect(attrs).toEqual({ "data-theme": "light" });
  });
});
