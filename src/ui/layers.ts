// The stack of open modal layers. Escape and Tab belong to the top-most layer only, so one
// key press closes exactly one dialog however many are stacked.

export interface Layer {
  /** Called for Escape while this layer is on top. */
  onEscape: () => void;
}

const stack: Layer[] = [];

/** Puts a layer on top; returns its depth (0 for the first), used for stacking order. */
export function pushLayer(layer: Layer): number {
  stack.push(layer);
  return stack.length - 1;
}

/** Removes a layer wherever it is (dialogs may close out of order). */
export function removeLayer(layer: Layer): void {
  const i = stack.lastIndexOf(layer);
  if (i >= 0) stack.splice(i, 1);
}

export function isTopLayer(layer: Layer): boolean {
  return stack.length > 0 && stack[stack.length - 1] === layer;
}

export function openLayerCount(): number {
  return stack.length;
}

/**
 * Hands an Escape press to the top-most layer. Returns true when a layer took it, so the
 * caller can stop the key from reaching the screen below.
 */
export function escapeTopLayer(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.onEscape();
  return true;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab moves between inside a container, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute("inert") && el.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab) goes from the element at `current` among `count` focusable ones:
 * round the ends, so focus never leaves the dialog. -1 (focus outside) enters at the near end.
 */
export function nextFocusIndex(current: number, count: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}
