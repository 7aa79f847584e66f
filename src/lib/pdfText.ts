// Texts as the PDF writer's standard Helvetica can draw them.

const PDF_FOLDS: [string, string][] = [
  ["₹", "Rs."],
  ["€", "EUR"],
  ["£", "GBP"],
  ["¥", "JPY"],
  ["₩", "KRW"],
];

/**
 * Makes a text drawable in the PDF writer's Helvetica (Latin-1 only): currency signs become
 * letters, every other character above U+00FF a question mark. `won: false` leaves "₩" to the
 * question-mark rule.
 */
export function foldForPdf(text: string, options: { won?: boolean } = {}): string {
  let out = String(text ?? "");
  for (const [sign, letters] of PDF_FOLDS) {
    if (sign === "₩" && options.won === false) continue;
    out = out.split(sign).join(letters);
  }
  return out.replace(/[\u0100-\u{10ffff}]/gu, "?");
}

/**
 * A text made drawable: dashes become hyphens (a missing ledger's "—" and the open end of a
 * period label print as "-", not "?"), then the currency folding.
 */
export function pdfText(text: string): string {
  return foldForPdf(String(text ?? "").replace(/[\u2012-\u2015\u2212]/g, "-"));
}
