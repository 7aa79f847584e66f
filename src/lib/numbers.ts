const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads a typed number: the leading decimal number of the text ("12.5 kg" -> 12.5).
 * A text that does not begin with a number is unreadable and gives null.
 */
export function readNumber(text: unknown): number | null {
  if (typeof text === "number") return Number.isFinite(text) ? text : null;
  if (typeof text !== "string") return null;
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** A typed number, or the fallback when the text is unreadable. */
export function readNumberOr(text: unknown, fallback: number): number {
  const n = readNumber(text);
  return n === null ? fallback : n;
}

/** A finite number from a stored field, else the fallback: stored records may hold anything. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
