import { describe, expect, it } from "vitest";
import { percentOf } from "./Progress";

describe("the percentage a progress bar shows", () => {
  it.each([
    [0, 0],
    [0.004, 0],
    [0.4, 40],
    [0.4099, 40],
    // Never 100 before the work is done: the last records may still take a while.
    [0.999, 99],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
  ])("%d of the work shows %i %%", (share, percent) => {
    expect(percentOf(share)).toBe(percent);
  });
});
