import { describe, expect, it, vi } from "vitest";
import { once, startHydration } from "./hydration";

describe("start-up hydration", () => {
  it("settles only when the restore has finished, even a slow one", async () => {
    let finish: (v: boolean) => void = () => {};
    const run = startHydration(() => new Promise<boolean>((r) => (finish = r)));
    await new Promise((r) => setTimeout(r, 20));
    expect(run.isSettled()).toBe(false);
    finish(true);
    await run.done;
    expect(run.isSettled()).toBe(true);
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("database gone"))],
    [
      "throws",
      () => {
        throw new Error("boom");
      },
    ],
    ["is missing", () => undefined],
  ])("settles without failing when the restore %s", async (_, restore) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const run = startHydration(restore);
    await expect(run.done).resolves.toBeUndefined();
    expect(run.isSettled()).toBe(true);
    warn.mockRestore();
  });

  it("restores once however often the gate mounts", async () => {
    const restore = vi.fn(async () => false);
    const launch = once(() => startHydration(restore));
    const a = launch();
    const b = launch();
    await Promise.all([a.done, b.done, launch().done]);
    expect(a).toBe(b);
    expect(restore).toHaveBeenCalledTimes(1);
  });
});
