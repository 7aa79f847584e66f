import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, defaultDataDir, readOptions } from "./main.mjs";

describe("command line", () => {
  it("defaults to the documented port, a per-user data folder and an app window", () => {
    expect(readOptions([])).toMatchObject({ port: DEFAULT_PORT, dataDir: defaultDataDir(), open: true });
    expect(readOptions(["--port", "4321", "--data-dir", "/srv/shop", "--no-open"])).toMatchObject({
      port: 4321,
      dataDir: "/srv/shop",
      open: false,
    });
  });

  it.each([
    ["--port", "80a"],
    ["--port", "-1"],
    ["--port", "70000"],
    ["--port", "4.5"],
    ["--data-dir", " "],
    ["--colour"],
  ])("refuses %s %s", (...args) => {
    expect(() => readOptions(args.filter((a) => a !== undefined))).toThrow();
  });

  it.each([
    ["linux", {}, "/home/asha", join("/home/asha", ".local", "share", "kestrelle")],
    ["linux", { XDG_DATA_HOME: "/data/xdg" }, "/home/asha", join("/data/xdg", "kestrelle")],
    ["darwin", {}, "/Users/asha", join("/Users/asha", "Library", "Application Support", "Kestrelle")],
    [
      "win32",
      { APPDATA: "C:\\Users\\asha\\AppData\\Roaming" },
      "C:\\Users\\asha",
      join("C:\\Users\\asha\\AppData\\Roaming", "Kestrelle"),
    ],
  ] as const)("data folder on %s", (platform, env, home, expected) => {
    expect(defaultDataDir(platform, env, home)).toBe(expected);
  });
});
