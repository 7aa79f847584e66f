import { describe, expect, it } from "vitest";
import { ScanDetector } from "./scanner";

/** Feeds keys at the given gaps (ms) and returns what each Enter gave. */
function feed(keys: string[], gap: number | number[]): (string | null)[] {
  const d = new ScanDetector();
  let t = 1000;
  const out: (string | null)[] = [];
  keys.forEach((k, i) => {
    t += Array.isArray(gap) ? gap[i] : gap;
    const r = d.key(k, t);
    if (k === "Enter") out.push(r);
  });
  return out;
}

const chars = (s: string) => [...s];

describe("telling a scanner from typing", () => {
  it.each([
    ["a scanner's burst 10 ms apart", [...chars("8901058851298"), "Enter"], 10, ["8901058851298"]],
    ["a person typing 120 ms apart", [...chars("tea"), "Enter"], 120, [null]],
    ["a fast typist 90 ms apart", [...chars("maggi"), "Enter"], 90, [null]],
    [
      "a scanner held up once by a busy page",
      [...chars("8901058851298"), "Enter"],
      [10, 10, 75, ...Array(11).fill(8)],
      ["8901058851298"],
    ],
    ["a burst too short to be a code", [...chars("ok"), "Enter"], 5, [null]],
    [
      "two scans one after the other",
      [...chars("96385074"), "Enter", ...chars("036000291452"), "Enter"],
      8,
      ["96385074", "036000291452"],
    ],
    [
      "a scan right after typed keys and Enter",
      [...chars("96385074"), "Enter", ...chars("036000291452"), "Enter"],
      [...Array(9).fill(100), ...Array(13).fill(20)],
      [null, "036000291452"],
    ],
    ["an Enter long after the burst", [...chars("96385074"), "Enter"], [...Array(8).fill(10), 400], [null]],
  ])("%s", (_, keys, gap, codes) => expect(feed(keys as string[], gap as number | number[])).toEqual(codes));

  it("starts a new code after a pause, so typed letters before a scan are not part of it", () => {
    const gaps = [0, 150, 150, 600, ...Array(8).fill(10)];
    expect(feed([...chars("abc"), ...chars("96385074"), "Enter"], [...gaps, 10])).toEqual(["96385074"]);
  });

  it("passes over Shift for capitals and drops the burst at any other key that is not a character", () => {
    expect(feed(["Shift", "A", "B", "Shift", "C", "-", "1", "Enter"], 5)).toEqual(["ABC-1"]);
    expect(feed([...chars("9638"), "ArrowDown", ...chars("5074"), "Enter"], 5)).toEqual(["5074"]);
  });
});
