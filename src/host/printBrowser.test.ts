import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FRAME_LIFETIME_MS, PRINT_DELAY_MS, printHtmlInFrame } from "./printBrowser";

const PAPERS = {
  thermal: { widthMm: 62, heightMm: 200 },
  A5: { widthMm: 148, heightMm: 210 },
  A4: { widthMm: 210, heightMm: 297 },
};
const printHtml = (html: string, paper: keyof typeof PAPERS, win: Window) =>
  printHtmlInFrame(html, PAPERS[paper], win);

/** Just enough of a browser window to watch the print frame. */
function fakeWindow(opts: { printThrows?: boolean; popup?: boolean } = {}) {
  const frames: FakeFrame[] = [];
  const popups: string[] = [];
  class FakeFrame {
    style: Record<string, string> = {};
    attrs: Record<string, string> = {};
    tabIndex = 0;
    title = "";
    removed = false;
    written = "";
    listeners = new Map<string, () => void>();
    printed = 0;
    focused = false;
    contentDocument = {
      open: () => {
        this.written = "";
      },
      write: (html: string) => {
        this.written += html;
      },
      close: () => {},
    };
    contentWindow = {
      addEventListener: (name: string, fn: () => void) => this.listeners.set(name, fn),
      removeEventListener: (name: string) => this.listeners.delete(name),
      focus: () => {
        this.focused = true;
      },
      print: () => {
        if (opts.printThrows) throw new Error("printing is not allowed here");
        this.printed++;
      },
    };
    setAttribute(k: string, v: string) {
      this.attrs[k] = v;
    }
    remove() {
      this.removed = true;
    }
  }
  const win = {
    document: {
      createElement: () => {
        const f = new FakeFrame();
        frames.push(f);
        return f;
      },
      body: { appendChild: () => {} },
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    open: () => {
      if (!opts.popup) return null;
      let text = "";
      return {
        document: {
          open: () => {},
          write: (h: string) => {
            text += h;
          },
          close: () => popups.push(text),
        },
      };
    },
  };
  return { win: win as unknown as Window, frames, popups };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("printHtml", () => {
  it("writes the document into an off-screen frame of the paper's size and prints it 250 ms later", async () => {
    const { win, frames } = fakeWindow();
    const done = printHtml("<p>receipt</p>", "A5", win);
    const frame = frames[0];
    expect(frame.written).toBe("<p>receipt</p>");
    expect(frame.style).toMatchObject({
      width: "148mm",
      height: "210mm",
      position: "fixed",
      left: "-10000px",
    });
    expect(frame.attrs["aria-hidden"]).toBe("true");
    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(frame.printed).toBe(0);
    vi.advanceTimersByTime(1);
    await expect(done).resolves.toBe("printed");
    expect(frame).toMatchObject({ printed: 1, focused: true, removed: false });
    frame.listeners.get("afterprint")?.();
    expect(frame.removed).toBe(true);
    expect(frame.listeners.size).toBe(0);
  });

  it("discards a frame left from an earlier print, and any frame after a minute", async () => {
    const { win, frames } = fakeWindow();
    void printHtml("one", "thermal", win);
    void printHtml("two", "A4", win);
    expect(frames.map((f) => f.removed)).toEqual([true, false]);
    vi.advanceTimersByTime(FRAME_LIFETIME_MS);
    expect(frames[1].removed).toBe(true);
  });

  it.each([
    [true, "window"],
    [false, "blocked"],
  ])(
    "opens the document in a new window when the frame cannot print (popup allowed: %s)",
    async (popup, outcome) => {
      const { win, frames, popups } = fakeWindow({ printThrows: true, popup });
      const done = printHtml("<p>receipt</p>", "thermal", win);
      vi.advanceTimersByTime(PRINT_DELAY_MS);
      await expect(done).resolves.toBe(outcome);
      expect(frames[0].removed).toBe(true);
      expect(popups).toEqual(popup ? ["<p>receipt</p>"] : []);
    },
  );
});
