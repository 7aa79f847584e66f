// Small text rules shared by screens, exports and prints.

/** The search text as it is compared: trimmed and lower-cased. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether any of the texts contains the search key, ignoring case (an empty key matches everything). */
export function matchesSearch(key: string, ...texts: (string | null | undefined)[]): boolean {
  return key === "" || texts.some((t) => (t ?? "").toLowerCase().includes(key));
}

/** The word for a count: `one` for exactly 1, else `many` ("invoice" / "invoices"). */
export function plural(n: number, one: string, many = `${one}s`): string {
  return n === 1 ? one : many;
}

/** A count and its word: "1 item", "2 items", "0 services". */
export function counted(n: number, one: string, many = `${one}s`): string {
  return `${n} ${plural(n, one, many)}`;
}

/** A whole number with leading zeros to at least `width` digits (7 -> "07", 12 -> "0012" at width 4). */
export function zeroPad(n: number | string, width = 2): string {
  return String(n).padStart(width, "0");
}

// Direction overrides, embeddings, isolates and marks (U+202A–U+202E, U+2066–U+2069, U+200E,
// U+200F, U+061C). Typed into a name they reorder what is shown and printed around it
// ("RTL 999.00 exe.png"); no text of the shop needs them.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;
const HAS_DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;

export function hasDirectionControls(text: string): boolean {
  return HAS_DIRECTION_CONTROL.test(text);
}

/** The text without Unicode direction controls. */
export function stripDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, "");
}

/** A reason as one sentence: a capital first and one full stop at the end, however it came. */
export function asSentence(reason: string): string {
  const text = reason.trim().replace(/[.\s]+$/, "");
  return text === "" ? "" : `${text[0].toUpperCase()}${text.slice(1)}.`;
}
