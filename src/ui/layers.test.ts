import { afterEach, describe, expect, it, vi } from "vitest";
import {
  escapeTopLayer,
  isTopLayer,
  type Layer,
  nextFocusIndex,
  openLayerCount,
  pushLayer,
  removeLayer,
} from "./layers";

const layer = (): Layer => ({ onEscape: vi.fn() });
const opened: Layer[] = [];
const open = (l: Layer) => {
  opened.push(l);
  return pushLayer(l);
};

afterEach(() => {
  for (const l of opened.splice(0)) removeLayer(l);
});

describe("modal layers", () => {
  it("gives Escape to the top-most layer only, one layer per press", () => {
    const history = layer();
    const details = layer();
    expect(open(history)).toBe(0);
    expect(open(details)).toBe(1);

    expect(escapeTopLayer()).toBe(true);
    expect(details.onEscape).toHaveBeenCalledTimes(1);
    expect(history.onEscape).not.toHaveBeenCalled();

    // the details dialog closes itself in its handler; the next press reaches the history
    removeLayer(details);
    escapeTopLayer();
    expect(history.onEscape).toHaveBeenCalledTimes(1);
    expect(details.onEscape).toHaveBeenCalledTimes(1);
  });

  it("keeps the right top when a lower layer closes first", () => {
    const a = layer();
    const b = layer();
    open(a);
    open(b);
    removeLayer(a);
    expect(isTopLayer(b)).toBe(true);
    expect(openLayerCount()).toBe(1);
    escapeTopLayer();
    expect(b.onEscape).toHaveBeenCalledTimes(1);
    expect(a.onEscape).not.toHaveBeenCalled();
  });

  it("reports that nothing took Escape when no layer is open", () => {
    expect(openLayerCount()).toBe(0);
    expect(escapeTopLayer()).toBe(false);
  });
});

describe("focus trap order", () => {
  it.each([
    [0, 3, false, 1],
    [2, 3, false, 0],
    [0, 3, true, 2],
    [-1, 3, false, 0],
    [-1, 3, true, 2],
    [0, 1, false, 0],
    [0, 0, false, -1],
  ])("from %i of %i (back %s) goes to %i", (cur, count, back, want) => {
    expect(nextFocusIndex(cur, count, back)).toBe(want);
  });
});
