// Small text rules shared by screens, exports and prints.

/** The search text as it is compared: trimmed and lower-cased. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether any of the texts contains the search key, ignoring case (an empty key matches everything). */
export function matchesSearch(key: string, ...texts: (string | null | undefined)[]): boolean {
  return key === "" || texts.some((t) => (t ?? "").toLowerCase().includes(key));
}
