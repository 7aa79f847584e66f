import { describe, expect, it } from "vitest";
import { describeRoom, roomWarning } from "./meter";

const MB = 1024 * 1024;

describe("the storage meter", () => {
  it.each([
    [
      { usedBytes: 12 * MB, availableBytes: 9000 * MB, persisted: true },
      /12\.0 MB used · 8\.8 GB free · kept by the browser/,
    ],
    [
      { usedBytes: 500, availableBytes: null, persisted: false },
      /500 B used · not yet promised by the browser/,
    ],
    [{ usedBytes: null, availableBytes: null, persisted: null }, /does not tell how much room is left/],
  ])("describes %o", (room, text) => {
    expect(describeRoom(room)).toMatch(text);
  });

  it.each([
    ["plenty of room", 50 * MB, 5000 * MB, false],
    ["under 200 MB free", 50 * MB, 150 * MB, true],
    ["under a tenth free on a large store", 9000 * MB, 900 * MB, true],
    ["nothing known", 50 * MB, null, false],
  ] as const)("warns or not with %s", (_name, used, free, warns) => {
    const warning = roomWarning({ usedBytes: used, availableBytes: free, persisted: true });
    expect(warning !== null).toBe(warns);
    if (warning) expect(warning).toMatch(/running out of room .* left/);
  });
});
