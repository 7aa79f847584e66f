// File names every system accepts, and the stamps and slugs that go into export file names
// and report headers.
import { now } from "./clock";
import { localDateIso } from "./dates";

/** Characters that no file name may hold on Windows, macOS or Linux. */
// Control characters (below U+0020 and U+007F) are refused as well.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what this pattern removes
const FILE_NAME_FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A file name that every desktop system accepts: forbidden characters become "-", and blanks
 * and dots at the end (which Windows drops or refuses) are removed. "ledger-cash-a/c.pdf" is
 * saved as "ledger-cash-a-c.pdf".
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? "")
    .replace(FILE_NAME_FORBIDDEN, "-")
    .replace(/[. ]+$/, "");
  return cleaned === "" ? "export" : cleaned;
}

/**
 * A record's name as a part of a file name: lower case, every run of blanks one "-", and no
 * character a file system refuses ("Cash A/c" gives "cash-a-c").
 */
export function fileNamePart(name: string): string {
  return String(name ?? "")
    .toLowerCase()
    .replace(FILE_NAME_FORBIDDEN, "-")
    .replace(/\s+/g, "-");
}

/** Today's local date as YYYY-MM-DD, the stamp at the end of export file names. */
export function dateStamp(): string {
  return localDateIso(now());
}

/** A period label as it goes into a file name: lower case, white space runs as one hyphen. */
export function periodSlug(label: string): string {
  return label.toLowerCase().replace(/\s+/g, "-");
}

/** The "Generated: …" line of PDF headers, in the host's default date-time format. */
export function generationStamp(): string {
  return `Generated: ${now().toLocaleString()}`;
}
