// CSV text: cells guarded against formulas, whole files, and reading one line back.

// Number#toString switches to exponent form outside 1e-7..1e21; a CSV cell wants plain digits.
function plainNumber(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = "", expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${"0".repeat(-exp - 1)}${digits}`;
  return sign + digits + "0".repeat(Math.max(0, exp - rest.length));
}

// A spreadsheet opening a CSV runs a cell that begins with one of these as a formula (a
// customer named "=HYPERLINK(...)"). Apostrophes already in front are counted too, so that
// taking one apostrophe off again gives back exactly the text that was written.
const FORMULA_START = /^'*[=+\-@\t\r]/;
// A text that is a plain number ("-12.50", passed by screens that want two decimals) is no formula.
const PLAIN_NUMBER_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A text cell that a spreadsheet would run as a formula gets a leading apostrophe. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) && !PLAIN_NUMBER_TEXT.test(text) ? `'${text}` : text;
}

/**
 * A text that must stay text when a spreadsheet opens the CSV: a SKU "+1" or "-5", an HSN
 * "0401", a phone "09876543210", an invoice number "00012". Plain texts that a spreadsheet would
 * turn into a number, a date or a time are written as the formula ="…", which every spreadsheet
 * shows as that text; the app's own import reads them back exactly.
 */
export class TextCell {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export const textCell = (text: string): TextCell => new TextCell(text);

// Only digits, blanks and the marks of numbers, dates, times and percentages ("1,200", "1-2",
// "12:30", "1e5", "(5)", "10%"), with at least one digit: a spreadsheet reads these as figures.
const FIGURE_LIKE = /^(?=.*\d)[\d +\-.,/:%()eE]+$/;

// A whole number without sign or leading zero, short enough to be shown digit for digit: a
// spreadsheet shows it just as written, so it is left plain ("2106", "9876543210"). Longer ones
// (a 13-digit barcode) a spreadsheet shows in exponent form, 8.90106E+12: those are kept as ="…".
const SHOWN_AS_WRITTEN = /^(?:0|[1-9]\d{0,10})$/;

/** The CSV form of a kept text: ="…" where a spreadsheet would change it, else the text guarded. */
function keptText(text: string): string {
  return FIGURE_LIKE.test(text) && !SHOWN_AS_WRITTEN.test(text) ? `="${text}"` : guardFormula(text);
}

/** Undoes `guardFormula` and the ="…" form of a kept text, for a cell read back from a CSV file. */
export function unguardFormula(text: string): string {
  if (text.startsWith("'") && FORMULA_START.test(text.slice(1))) return text.slice(1);
  const kept = /^="(.*)"$/.exec(text);
  const inner = kept?.[1];
  return inner !== undefined && FIGURE_LIKE.test(inner) ? inner : text;
}

/**
 * One CSV cell: numbers as plain numbers; a text that would run as a formula led by an
 * apostrophe; a kept text (`textCell`) that looks like a figure as ="…"; quoted when it holds a
 * quote, comma or line break, inner quotes doubled.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text =
    typeof value === "number"
      ? plainNumber(value)
      : value instanceof TextCell
        ? keptText(value.text)
        : guardFormula(String(value));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole CSV text: byte order mark, cells joined by commas, rows by CR LF. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(csvCell).join(",")).join("\r\n")}`;
}

/** Splits one CSV line into its cells (not trimmed); a quote opens or closes quoting wherever it stands. */
export function parseCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"') {
        if (line[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === ",") {
      cells.push(cell);
      cell = "";
    } else if (c === '"') quoted = true;
    else cell += c;
  }
  cells.push(cell);
  return cells;
}
