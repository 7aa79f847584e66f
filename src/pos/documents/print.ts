// Printing a generated document: an off-screen frame sized to the paper, printed through the
// host's print facility; when the host refuses, the document opens in a new window instead.

import { type PaperFormat, type PaperId, paperFormat } from "./format";

export type PrintOutcome = "printed" | "window" | "blocked";

/** A frame is removed after this long even when the host never says printing finished. */
export const FRAME_LIFETIME_MS = 60_000;
export const PRINT_DELAY_MS = 250;

let currentFrame: HTMLIFrameElement | null = null;

function discard(frame: HTMLIFrameElement | null): void {
  if (!frame) return;
  frame.remove();
  if (currentFrame === frame) currentFrame = null;
}

function openInWindow(win: Window, html: string): boolean {
  const w = win.open("", "_blank");
  if (!w) return false;
  w.document.open();
  w.document.write(html);
  w.document.close();
  return true;
}

/**
 * Prints the document. Resolves "printed" once the print request was made, "window" when the
 * document was opened in a new window instead, "blocked" when neither was possible.
 */
export function printHtml(
  html: string,
  paper: PaperId | PaperFormat,
  win: Window = window,
): Promise<PrintOutcome> {
  const format = typeof paper === "string" ? paperFormat(paper) : paper;
  const doc = win.document;
  discard(currentFrame);

  const frame = doc.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.title = "Print frame";
  Object.assign(frame.style, {
    position: "fixed",
    left: "-10000px",
    top: "0",
    width: `${format.widthMm}mm`,
    height: `${format.heightMm}mm`,
    border: "0",
    opacity: "0",
    pointerEvents: "none",
  });
  doc.body.appendChild(frame);
  currentFrame = frame;

  const fallback = (): PrintOutcome => {
    discard(frame);
    return openInWindow(win, html) ? "window" : "blocked";
  };

  const target = frame.contentWindow;
  const fdoc = frame.contentDocument;
  if (!target || !fdoc) return Promise.resolve(fallback());
  fdoc.open();
  fdoc.write(html);
  fdoc.close();

  const onAfterPrint = () => {
    target.removeEventListener("afterprint", onAfterPrint);
    discard(frame);
  };
  target.addEventListener("afterprint", onAfterPrint);
  win.setTimeout(() => discard(frame), FRAME_LIFETIME_MS);

  return new Promise((resolve) => {
    win.setTimeout(() => {
      try {
        target.focus();
        target.print();
        resolve("printed");
      } catch {
        resolve(fallback());
      }
    }, PRINT_DELAY_MS);
  });
}
