// A CSV file's records: where one row ends and the next begins, quoted line breaks included.

/**
 * Splits a file into records at LF or CR LF. A line break inside a quoted cell belongs to the
 * cell, so a description typed on two lines comes back from an exported file as one row. A
 * quote that opens a cell and does not close it within its line, where the closing quote found
 * later is not followed by the end of a cell, is a stray: its line ends at the line break as
 * usual (and the import reports that row), so one bad cell cannot swallow the rows after it.
 */
export function splitRecords(content: string): string[] {
  const records: string[] = [];
  let start = 0;
  let i = 0;
  let atCellStart = true;
  const n = content.length;
  const lastQuote = content.lastIndexOf('"');
  while (i < n) {
    const ch = content[i];
    if (ch === "\n") {
      const end = i > start && content[i - 1] === "\r" ? i - 1 : i;
      records.push(content.slice(start, end));
      start = i + 1;
      i = start;
      atCellStart = true;
      continue;
    }
    if (ch === '"' && atCellStart) {
      const close = i < lastQuote ? closingQuote(content, i + 1) : -1;
      if (close < 0 || (spansLines(content, i, close) && !endsCell(content, close + 1))) {
        // Unterminated: read on as plain text up to the line's end.
        atCellStart = false;
        i++;
        continue;
      }
      i = close + 1;
      atCellStart = false;
      continue;
    }
    atCellStart = ch === ",";
    i++;
  }
  records.push(content.slice(start));
  return records;
}

function spansLines(content: string, from: number, to: number): boolean {
  const lf = content.indexOf("\n", from);
  return lf >= 0 && lf < to;
}

function endsCell(content: string, at: number): boolean {
  return at >= content.length || content[at] === "," || content[at] === "\r" || content[at] === "\n";
}

/** True when a record holds a quoted cell that never closes (a stray quote). */
export function hasUnclosedQuote(record: string): boolean {
  let quoted = false;
  let atCellStart = true;
  for (let i = 0; i < record.length; i++) {
    const c = record[i];
    if (quoted) {
      if (c === '"' && record[i + 1] === '"') i++;
      else if (c === '"') quoted = false;
    } else if (c === '"' && atCellStart) quoted = true;
    atCellStart = !quoted && c === ",";
  }
  return quoted;
}

/** The index of the quote that closes a quoted cell whose text starts at `from`, or -1. */
function closingQuote(content: string, from: number): number {
  let i = from;
  for (;;) {
    const q = content.indexOf('"', i);
    if (q < 0) return -1;
    if (content[q + 1] === '"') {
      i = q + 2;
      continue;
    }
    return q;
  }
}
