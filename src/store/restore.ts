// "Restore" readers: whatever a key holds (damaged text, the wrong JSON shape, fields of the
// wrong type) comes back as a complete value of the right shape, so no screen meets a string
// where a number belongs. Fields the code does not know are kept as they were stored.
import { readNumber } from "../lib/numbers";

export type Check = (value: unknown) => boolean;

export const isText: Check = (v) => typeof v === "string";
export const isFiniteNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
export const isFlag: Check = (v) => typeof v === "boolean";

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What may take the place of a default: a value of the same kind. */
function checkFor(fallback: unknown): Check {
  if (fallback === null) return (v) => v === null || typeof v === "string";
  if (Array.isArray(fallback)) return Array.isArray;
  if (typeof fallback === "number") return isFiniteNumber;
  if (typeof fallback === "object") return isPlainObject;
  const kind = typeof fallback;
  return (v) => typeof v === kind;
}

/**
 * A restorer for one kind of record: the stored record merged over `defaults`, one level deep.
 * A stored field wins when it has the kind of its default; optional fields are kept when their
 * check passes and dropped otherwise; a number stored as text is read as that number; unknown
 * fields are kept. Anything but an object gives the
 * defaults. Lists of thousands of sales go through this on every read, so the work per record
 * is one copy and one check per known field.
 */
export function recordRestorer<T extends object>(
  defaults: T,
  optional: Readonly<Record<string, Check>> = {},
): (stored: unknown) => T {
  const required = Object.entries(defaults).map(([key, fallback]) => ({
    key,
    fallback,
    ok: checkFor(fallback),
    numeric: typeof fallback === "number",
  }));
  const optionalChecks = Object.entries(optional).map(([key, ok]) => ({
    key,
    ok,
    numeric: ok === isFiniteNumber,
  }));
  return (stored) => {
    if (!isPlainObject(stored)) return { ...defaults };
    // Spreading defines own properties, so a stored "__proto__" stays a plain field.
    const out: Record<string, unknown> = { ...stored };
    for (const { key, fallback, ok, numeric } of required) {
      if (ok(out[key])) continue;
      // A number stored as text ("45") is read the way every number is read.
      out[key] = numeric ? (readNumber(out[key]) ?? fallback) : fallback;
    }
    for (const { key, ok, numeric } of optionalChecks) {
      if (!(key in out) || ok(out[key])) continue;
      const n = numeric ? readNumber(out[key]) : null;
      if (n === null) delete out[key];
      else out[key] = n;
    }
    return out as T;
  };
}

/** A stored list restored element by element; anything but an array is an empty list, non-objects are dropped. */
export function restoreList<T>(stored: unknown, restoreItem: (item: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(stored)) return [];
  const out: T[] = [];
  for (const item of stored) if (isPlainObject(item)) out.push(restoreItem(item));
  return out;
}
