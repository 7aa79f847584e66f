// Every text typed or pasted into the app (customers, catalog, ledgers, vouchers, settings, the
// cart) loses its Unicode direction controls on input, in this one place: the window sees each
// input event before the screens do and cleans the field, keeping the caret where it was.
import { hasDirectionControls, stripDirectionControls } from "../lib/texts";

const TEXT_TYPES = new Set(["text", "search", "tel", "email", "url", "password", ""]);

type TextField = HTMLInputElement | HTMLTextAreaElement;

function textField(target: EventTarget | null): TextField | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && TEXT_TYPES.has(target.type)) return target;
  return null;
}

/**
 * Sets the value through the element's own prototype, past the tracker a screen's framework
 * keeps on the element, so the screen still sees the input as a change, with the clean value.
 */
function setNativeValue(field: TextField, value: string): void {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  const setter = Object.getOwnPropertyDescriptor(proto, "value")?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
}

export function cleanField(field: TextField): void {
  const value = field.value;
  if (!hasDirectionControls(value)) return;
  const caret = field.selectionEnd ?? value.length;
  const cleanCaret = stripDirectionControls(value.slice(0, caret)).length;
  setNativeValue(field, stripDirectionControls(value));
  try {
    field.setSelectionRange(cleanCaret, cleanCaret);
  } catch {
    // a field without a caret
  }
}

/** Starts cleaning typed text in the window; returns the way to stop. */
export function installDirectionControlFilter(win: Window = window): () => void {
  const onInput = (e: Event) => {
    // Text being composed by an input method is cleaned once it is committed.
    if ((e as InputEvent).isComposing) return;
    const field = textField(e.target);
    if (field) cleanField(field);
  };
  const onCompositionEnd = (e: Event) => {
    const field = textField(e.target);
    if (!field || !hasDirectionControls(field.value)) return;
    cleanField(field);
    // No input event follows a composition: one is sent so the screen takes the clean value.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  };
  win.addEventListener("input", onInput, true);
  win.addEventListener("compositionend", onCompositionEnd, true);
  return () => {
    win.removeEventListener("input", onInput, true);
    win.removeEventListener("compositionend", onCompositionEnd, true);
  };
}
