// Texts as the PDF writer's standard Helvetica can draw them.

const PDF_FOLDS: [string, string][] = [
  ["₹", "Rs."],
  ["€", "EUR"],
  ["£", "GBP"],
  ["¥", "JPY"],
  ["₩", "KRW"],
];

/**
 * Makes a text drawable in the PDF writer's Helvetica (Latin-1 only): dashes become hyphens (a
 * sale's "POS … — Asha" and the open end of a period print "-", not "?"), currency signs become
 * letters, every other character above U+00FF a question mark. `won: false` leaves "₩" to the
 * question-mark rule.
 */
export function foldForPdf(text: string, options: { won?: boolean } = {}): string {
  let out = String(text ?? "").replace(/[\u2012-\u2015\u2212]/g, "-");
  for (const [sign, letters] of PDF_FOLDS) {
    if (sign === "₩" && options.won === false) continue;
    out = out.split(sign).join(letters);
  }
  return out.replace(/[\u0100-\u{10ffff}]/gu, "?");
}
