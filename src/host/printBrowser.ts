// The browser side of printing (the web app and the desktop host's window alike): a document
// in an off-screen frame sized to the paper, printed through the browser's print facility, or a
// new window when the frame cannot print; a finished PDF in the browser's viewer.

import type { PaperSize, PrintablePdf, PrintOutcome, PrintSide } from "./print";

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
export function printHtmlInFrame(
  html: string,
  format: PaperSize,
  win: Window = window,
): Promise<PrintOutcome> {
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

/**
 * Opens a finished PDF for printing: the viewer shows the print dialog as it opens. When the
 * host refuses a new window, the PDF is printed from an off-screen frame removed after 60 s.
 */
export function printPdfInViewer(doc: PrintablePdf): void {
  doc.autoPrint();
  const url = URL.createObjectURL(doc.output("blob"));
  const win = globalThis.open?.(url, "_blank");
  if (win) {
    setTimeout(() => URL.revokeObjectURL(url), FRAME_LIFETIME_MS);
    return;
  }
  const frame = document.createElement("iframe");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: "fixed",
    left: "-10000px",
    top: "0",
    width: "0",
    height: "0",
    border: "0",
  });
  frame.onload = () => {
    try {
      frame.contentWindow?.print();
    } catch {
      // the viewer opened the print dialog itself, or printing is not allowed here
    }
  };
  frame.src = url;
  document.body.appendChild(frame);
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, FRAME_LIFETIME_MS);
}

export const browserPrintSide: PrintSide = {
  html: (html, paper) => printHtmlInFrame(html, paper),
  pdf: printPdfInViewer,
};
