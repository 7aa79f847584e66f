import { afterEach, describe, expect, it, vi } from "vitest";
import { ask, DialogQueue, installDialogSide, tell } from "./dialogs";
import { FakeDialogs } from "./fake";

describe("ask and tell", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers no and only logs while no side is installed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await ask("Delete this booking?")).toBe(false);
    await tell("Saved.");
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[platform] Question not shown (no dialog side): Delete this booking?",
      "[platform] Message not shown (no dialog side): Saved.",
    ]);
  });

  it("goes to the installed side, and back to the previous one when it is removed", async () => {
    const outer = new FakeDialogs().install();
    const inner = new FakeDialogs().install();
    inner.answers = [true];
    expect(await ask({ title: "Delete booking", message: "Delete this booking?", danger: true })).toBe(true);
    await tell({ message: "Only 2 left in stock.", tone: "error" });
    expect(inner.asked).toEqual([{ title: "Delete booking", message: "Delete this booking?", danger: true }]);
    expect(inner.told).toEqual([{ message: "Only 2 left in stock.", tone: "error" }]);

    inner.uninstall();
    await tell("Back outside.");
    expect(outer.told).toEqual([{ message: "Back outside." }]);
    expect(inner.told).toHaveLength(1);
    outer.uninstall();
  });

  it("removing a side that is no longer on top leaves the current one in place", async () => {
    const a = new FakeDialogs();
    const b = new FakeDialogs();
    const removeA = installDialogSide(a);
    const removeB = installDialogSide(b);
    removeA();
    await tell("Still b.");
    expect(b.told).toHaveLength(1);
    expect(a.told).toHaveLength(0);
    removeB();
  });

  it("a side that fails is a no, never an unhandled error", async () => {
    const restore = installDialogSide({
      ask: () => Promise.reject(new Error("gone")),
      tell: () => Promise.reject(new Error("gone")),
    });
    expect(await ask("Proceed?")).toBe(false);
    await expect(tell("x")).resolves.toBeUndefined();
    restore();
  });
});

describe("the dialog queue the app renders", () => {
  it("shows one dialog at a time, in the order raised, each answered once", async () => {
    const queue = new DialogQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => {
      const c = queue.current();
      seen.push(c ? (c.kind === "ask" ? c.question.message : c.notice.message) : null);
    });
    const first = queue.ask({ title: "Delete", message: "Delete this booking?" });
    const second = queue.tell({ message: "Only 2 left in stock." });
    const top = queue.current();
    if (top?.kind !== "ask") throw new Error("the question should be on top");
    top.answer(true);
    top.answer(false); // a second click on the closed question changes nothing
    expect(await first).toBe(true);
    const next = queue.current();
    expect(next?.kind).toBe("tell");
    expect(next?.id).toBeGreaterThan(top.id);
    if (next?.kind === "tell") next.answer();
    await second;
    expect(queue.current()).toBeNull();
    expect(seen).toEqual(["Delete this booking?", "Delete this booking?", "Only 2 left in stock.", null]);
  });
});
