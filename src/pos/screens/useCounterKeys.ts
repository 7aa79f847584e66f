// The counter's keys, bound once on the window: a barcode scan wherever the focus is (except in
// a text field other than the search), and the shortcuts a cashier bills with.

import { type RefObject, useEffect, useRef } from "react";
import { ScanDetector } from "../scanner";

export interface CounterKeyActions {
  searchRef: RefObject<HTMLInputElement | null>;
  checkout: () => void;
  cyclePayment: () => void;
  stepLastLine: (delta: 1 | -1) => void;
  quantityOfLastLine: () => void;
  showShortcuts: () => void;
  /** A scanned code; what the scanner typed into the search is the screen's to clear. */
  scan: (code: string) => void;
}

/** The shortcuts, as the "Keyboard shortcuts" dialog lists them. */
export const COUNTER_SHORTCUTS: readonly [keys: string, what: string][] = [
  ["/ or F3", "Go to the search"],
  ["Enter (in the search)", "Add the highlighted match"],
  ["↑ ↓ (in the search)", "Move through the matches"],
  ["↑ ↓ Enter (customer fields)", "Move through and pick a customer suggestion"],
  ["+ / −", "One more / one less of the last line"],
  ["*", "Type the quantity of the last line"],
  ["F4", "Next payment mode: Cash, UPI, Later"],
  ["F2", "Save the sale and print"],
  ["Scan a barcode", "Add the product with that barcode or SKU, one unit a scan"],
  ["?", "This list"],
  ["Esc", "Close the top dialog"],
];

const TEXT_INPUT_TYPES = new Set(["text", "search", "number", "tel", "email", "url", "password", "date"]);

function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type);
}

function dialogOpen(): boolean {
  return document.querySelector('[role="dialog"][aria-modal="true"]') !== null;
}

export function useCounterKeys(actions: CounterKeyActions): void {
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    const detector = new ScanDetector();
    const onKeyDown = (e: KeyboardEvent) => {
      const a = latest.current;
      if (e.key === "F2") {
        e.preventDefault();
        a.checkout();
        return;
      }
      if (e.ctrlKey || e.metaKey || e.altKey || dialogOpen()) return;
      const search = a.searchRef.current;
      const inSearch = e.target === search;
      const inOtherField = !inSearch && isTextField(e.target);
      // A scan types into whatever has the focus. Text fields keep their keys; in the search the
      // scanned code is its text, which Enter there reads as a code.
      const inField = inSearch || inOtherField;
      const burst = !inField && detector.inBurst(e.timeStamp);
      const code = inField ? null : detector.key(e.key, e.timeStamp);
      if (code) {
        e.preventDefault();
        e.stopPropagation();
        a.scan(code);
        return;
      }
      if (e.key === "F3" || (e.key === "/" && !inOtherField && !(inSearch && search?.value))) {
        e.preventDefault();
        search?.focus();
        search?.select();
        return;
      }
      if (e.key === "F4") {
        e.preventDefault();
        a.cyclePayment();
        return;
      }
      // Typed characters belong to a text field, and to a search that has text in it.
      if (burst || inOtherField || (inSearch && search?.value)) return;
      const act: Record<string, () => void> = {
        "+": () => a.stepLastLine(1),
        "-": () => a.stepLastLine(-1),
        "*": a.quantityOfLastLine,
        "?": a.showShortcuts,
      };
      const run = act[e.key];
      if (run) {
        e.preventDefault();
        run();
      }
    };
    // Capture: a scan's Enter is taken before a focused button or the search sees it.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, []);
}
