// "Restore" readers: whatever a key holds (damaged text, the wrong JSON shape, fields of the
// wrong type) comes back as a complete value of the right shape, so no screen meets a string
// where a number belongs. Fields the code does not know are kept as they were stored.

export type Check = (value: unknown) => boolean;

export const isText: Check = (v) => typeof v === "string";
export const isFiniteNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
export const isFlag: Check = (v) => typeof v === "boolean";

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored field may take the place of a default of the same kind. */
function sameKind(fallback: unknown, value: unknown): boolean {
  if (fallback === null) return value === null || typeof value === "string";
  if (Array.isArray(fallback)) return Array.isArray(value);
  if (typeof fallback === "number") return isFiniteNumber(value);
  if (typeof fallback === "object") return isPlainObject(value);
  return typeof value === typeof fallback;
}

/**
 * The stored record merged over `defaults`, one level deep: a stored field wins when it has
 * the kind of its default; optional fields are kept when their check passes and dropped
 * otherwise; unknown fields are kept. Anything but an object gives the defaults.
 */
export function restoreRecord<T extends object>(
  stored: unknown,
  defaults: T,
  optional: Readonly<Record<string, Check>> = {},
): T {
  const out = { ...defaults } as Record<string, unknown>;
  if (!isPlainObject(stored)) return out as T;
  for (const [key, value] of Object.entries(stored)) {
    if (key === "__proto__") continue;
    if (Object.hasOwn(defaults, key)) {
      if (sameKind((defaults as Record<string, unknown>)[key], value)) out[key] = value;
    } else if (Object.hasOwn(optional, key)) {
      if (optional[key](value)) out[key] = value;
    } else {
      out[key] = value;
    }
  }
  return out as T;
}

/** A stored list restored element by element; anything but an array is an empty list, non-objects are dropped. */
export function restoreList<T>(stored: unknown, restoreItem: (item: Record<string, unknown>) => T): T[] {
  if (!Array.isArray(stored)) return [];
  const out: T[] = [];
  for (const item of stored) if (isPlainObject(item)) out.push(restoreItem(item));
  return out;
}
