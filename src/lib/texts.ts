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

/** A reason as one sentence: a capital first and one full stop at the end, however it came. */
export function asSentence(reason: string): string {
  const text = reason.trim().replace(/[.\s]+$/, "");
  return text === "" ? "" : `${text[0].toUpperCase()}${text.slice(1)}.`;
}
