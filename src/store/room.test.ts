import { describe, expect, it } from "vitest";
import { roomOf, sizeText } from "./room";

const MB = 1024 * 1024;

describe("storage room", () => {
  it.each([
    ["plenty left", 50 * MB, 5000 * MB, false],
    ["under a fifth of the room left", 850 * MB, 150 * MB, true],
    ["under 100 MB left on a large device", 10 * MB, 99 * MB, true],
    ["free room unknown", 50 * MB, null, false],
    ["nothing left", 300 * MB, 0, true],
  ])("%s", (_, used, available, low) => {
    expect(roomOf({ usedBytes: used, availableBytes: available, persisted: true }).low).toBe(low);
  });

  it("gives the share in use when both figures are known", () => {
    expect(roomOf({ usedBytes: 25, availableBytes: 75, persisted: null }).usedShare).toBe(0.25);
    expect(roomOf({ usedBytes: null, availableBytes: 75, persisted: null }).usedShare).toBeNull();
  });

  it.each([
    [512, "512 B"],
    [1536, "1.5 KB"],
    [34.5 * MB, "34.5 MB"],
    [2.25 * 1024 * MB, "2.3 GB"],
  ])("writes %d bytes as %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
