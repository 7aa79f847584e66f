// Fitting text into a width on a PDF page: line heights, one line cut with "...", and lines
// wrapped at blanks (inside a word only when it must). The widths come from a measure the PDF
// writer gives, so what fits here fits on paper.

/** Width in millimetres of a text at a font size in points, bold or not. */
export type TextMeasure = (text: string, sizePt: number, bold: boolean) => number;

export const PT_MM = 25.4 / 72;
const LINE_FACTOR = 1.3;
export const ELLIPSIS = "...";

export function lineHeight(sizePt: number): number {
  return sizePt * PT_MM * LINE_FACTOR;
}

/** Cuts a text to fit a width, ending it with "..." when anything was cut. */
export function cutToWidth(
  text: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string {
  if (measure(text, sizePt, bold) <= width) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join("").trimEnd() + ELLIPSIS, sizePt, bold) <= width) lo = mid;
    else hi = mid - 1;
  }
  return lo === 0 ? "" : chars.slice(0, lo).join("").trimEnd() + ELLIPSIS;
}

function breakWord(
  word: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string[] {
  const pieces: string[] = [];
  let piece = "";
  for (const ch of Array.from(word)) {
    if (piece && measure(piece + ch, sizePt, bold) > width) {
      pieces.push(piece);
      piece = ch;
    } else piece += ch;
  }
  if (piece) pieces.push(piece);
  return pieces;
}

/**
 * Breaks a text into lines no wider than the width: at blanks (a run of blanks inside a line is
 * kept as written), inside a word only when it must.
 */
export function wrapToWidth(
  text: string,
  width: number,
  measure: TextMeasure,
  sizePt: number,
  bold: boolean,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    const parts = paragraph.trim().split(/(\s+)/);
    let line = "";
    for (let i = 0; i < parts.length; i += 2) {
      const word = parts[i];
      if (!word) continue;
      const candidate = line ? `${line}${parts[i - 1] ?? " "}${word}` : word;
      if (measure(candidate, sizePt, bold) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      const pieces =
        measure(word, sizePt, bold) <= width ? [word] : breakWord(word, width, measure, sizePt, bold);
      line = pieces.pop() ?? "";
      lines.push(...pieces);
    }
    lines.push(line);
  }
  return lines;
}
