// Document numbers: invoices, credit notes, receipts of payments, debit notes and day closes.
// A number is never handed out twice. The next one is above both the series' stored counter and
// the highest number of that series actually stored, so a damaged, missing or lowered counter,
// a restore into an emptied store or over newer data, or a manual number cannot bring an issued
// number back. The stored numbers are kept per block of each list (numberIndex.ts): a sale reads
// only the blocks written since the last one, never the whole history.
import { now as timeNow } from "../lib/clock";
import { isoDayOf, localDateCompact, localDayOfTimestamp } from "../lib/dates";
import { zeroPad } from "../lib/texts";
import {
  ACC_VOUCHERS_KEY,
  CREDIT_NOTES_KEY,
  DAY_CLOSES_KEY,
  DEBIT_NOTES_KEY,
  dailyInvoiceSerialKey,
  INVOICE_SERIAL_CONTINUOUS_KEY,
  PAYMENTS_KEY,
  SERIES_SERIAL_PREFIX,
  TRANSACTIONS_KEY,
} from "./keys";
import {
  forgetNumberIndexes,
  highestNumbered,
  indexColdBlocks,
  indexListStep,
  type NumberPattern,
  recordsCarrying,
  takeStoredNumbers,
} from "./numberIndex";
import {
  fiscalYearOfDay,
  fiscalYearStart,
  formatInvoiceNumber,
  hasSequenceToken,
  validateDocumentNumber,
} from "./numberRules";
import { isUnreadable, readValue, writeValue } from "./protected";
import { getInvoiceConfig, isInvoiceConfigStored, saveInvoiceConfig } from "./settings";
import type { InvoiceConfig, InvoiceScope } from "./types";

export {
  fiscalYearStart,
  fiscalYearToken,
  formatInvoiceNumber,
  gstNumberRulesApply,
  MAX_DOCUMENT_NUMBER_LENGTH,
  templateCheck,
  validateDocumentNumber,
} from "./numberRules";

export type SeriesId = "invoice" | "credit_note" | "receipt" | "debit_note" | "day_close";

export const SERIES_IDS: readonly SeriesId[] = [
  "invoice",
  "credit_note",
  "receipt",
  "debit_note",
  "day_close",
];

interface SeriesRule {
  /** Where the series' documents are stored, and the field holding each one's number. */
  listKey: string;
  field: string;
  /** The template of the series other than invoices (those follow the invoice settings). */
  template?: string;
}

const SERIES: Record<SeriesId, SeriesRule> = {
  invoice: { listKey: TRANSACTIONS_KEY, field: "invoice_number" },
  credit_note: { listKey: CREDIT_NOTES_KEY, field: "number", template: "CN/{FY}/{SEQ:5}" },
  receipt: { listKey: PAYMENTS_KEY, field: "number", template: "RCP/{FY}/{SEQ:5}" },
  debit_note: { listKey: DEBIT_NOTES_KEY, field: "number", template: "DN/{FY}/{SEQ:5}" },
  day_close: { listKey: DAY_CLOSES_KEY, field: "number", template: "DC/{FY}/{SEQ:5}" },
};

/** How a series is numbered now: its template and when it starts again from 1. */
export function seriesConfig(series: SeriesId): { template: string; scope: InvoiceScope } {
  if (series === "invoice") {
    const config: InvoiceConfig = getInvoiceConfig();
    return { template: numberingTemplate(config.template), scope: config.scope };
  }
  return { template: SERIES[series].template ?? "", scope: "fiscal" };
}

/**
 * The template numbers are made with: a stored template without a sequence (the settings refuse
 * one now; an older build saved it) would give every invoice the same number, so the sequence
 * is put after it ("INV" numbers INV-0001, INV-0002, …; a blank template 0001, …).
 */
export function numberingTemplate(template: string): string {
  if (hasSequenceToken(template)) return template;
  return template.trim() === "" ? "{SEQ}" : `${template}-{SEQ}`;
}

// ---- counters -------------------------------------------------------------------------------

/** The key of the counter a series uses for a document dated `at`. */
export function seriesCounterKey(series: SeriesId, scope: InvoiceScope, at: Date): string {
  if (series === "invoice" && scope === "continuous") return INVOICE_SERIAL_CONTINUOUS_KEY;
  if (series === "invoice" && scope === "daily") return dailyInvoiceSerialKey(localDateCompact(at));
  if (scope === "continuous") return `${SERIES_SERIAL_PREFIX}${series}`;
  if (scope === "daily") return `${SERIES_SERIAL_PREFIX}${series}_${localDateCompact(at)}`;
  const start = fiscalYearStart(at);
  return `${SERIES_SERIAL_PREFIX}${series}_${start}-${zeroPad((start + 1) % 100)}`;
}

/** A counter's last number; absent, unreadable or not a whole number counts as 0. */
function readCounter(key: string): number {
  const text = readValue(key);
  if (text === null || isUnreadable(key) || !/^\s*\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

// ---- the stored numbers -----------------------------------------------------------------------

function recordYear(record: Record<string, unknown>): number | null {
  const day = isoDayOf(record.date) ?? localDayOfTimestamp(record.created_at);
  return day === null ? null : fiscalYearOfDay(day);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The pattern of the numbers a template gives within the counter's period of `at`: the date
 * tokens that period fixes are filled in, the others match any digits. The prefix is the text
 * before the first part that varies: every number of the pattern starts with it.
 */
function periodPattern(template: string, scope: InvoiceScope, at: Date): NumberPattern | null {
  if (!/\{SEQ(:\d+)?\}/.test(template)) return null;
  let source = "";
  let prefix = "";
  let varied = false;
  template.split(/(\{SEQ(?::\d+)?\}|\{YYYY\}|\{YY\}|\{MM\}|\{DD\}|\{FY\})/).forEach((part, i) => {
    let fixed: string | null = part;
    if (i % 2 === 1) {
      const fixedByPeriod =
        !part.startsWith("{SEQ") && (scope === "daily" || (scope === "fiscal" && part === "{FY}"));
      fixed = fixedByPeriod ? formatInvoiceNumber(part, 0, at) : null;
    }
    if (fixed !== null) {
      source += escapeRegExp(fixed);
      if (!varied) prefix += fixed;
      return;
    }
    varied = true;
    if (part.startsWith("{SEQ")) source += "(\\d+)";
    else if (part === "{FY}") source += "\\d{2}-\\d{2}";
    else source += part === "{YYYY}" ? "\\d{4}" : "\\d{2}";
  });
  return { re: new RegExp(`^${source}$`), prefix };
}

/** The highest sequence number among the stored numbers of a series that a template made in the period of `at`. */
function highestStored(series: SeriesId, template: string, scope: InvoiceScope, at: Date): number {
  const pattern = periodPattern(template, scope, at);
  if (!pattern) return 0;
  const { listKey, field } = SERIES[series];
  return highestNumbered(listKey, field, pattern);
}

/** True when `number` is already used by a stored document of the series in the fiscal year of `at`. */
export function isSeriesNumberUsed(series: SeriesId, number: string, at: Date = timeNow()): boolean {
  const { listKey, field } = SERIES[series];
  const year = fiscalYearStart(at);
  // A stored document without a readable date counts as used in every year.
  return recordsCarrying(listKey, field, number.trim(), true).some((r) => {
    const used = recordYear(r);
    return used === null || used === year;
  });
}

/**
 * Reads ahead, while `timeLeft` gives more than 0, what the next document of every series will
 * be checked against, so the first one after a start does not read the whole history. True once
 * all is read; later writes are taken in as they come (only the blocks they changed).
 */
export function prepareSeriesNumbers(timeLeft: () => number, at: Date = timeNow()): boolean {
  for (const series of SERIES_IDS) {
    const { template, scope } = seriesConfig(series);
    const pattern = periodPattern(template, scope, at);
    const { listKey, field } = SERIES[series];
    if (!indexListStep(listKey, field, pattern ? [pattern] : [], timeLeft)) return false;
  }
  return true;
}

/**
 * Reads ahead, in steps, the voucher source references a cancel or an edit finds its sale's
 * vouchers by, so the first cancel after a start does not summarise every voucher. True once done.
 */
export function prepareVoucherSources(timeLeft: () => number): boolean {
  return indexListStep(ACC_VOUCHERS_KEY, "source_ref", [], timeLeft);
}

/**
 * Summarises the stored invoice numbers in the sales' blocks left in the store, a row at a time:
 * awaited before a checkout, so its number checks never answer from part of the history. (A
 * sale's vouchers are looked up only by a cancel or an edit, which read the whole list first.)
 */
export async function counterLookupsReady(): Promise<void> {
  await indexColdBlocks(TRANSACTIONS_KEY, SERIES.invoice.field);
}

/**
 * Keeps the stored invoice numbers a start read beside the sales' blocks it left unread; they are
 * opened (and any such block without them read) by `counterLookupsReady`, which the counter
 * starts once it is idle and a checkout awaits.
 */
export function takeNumbersAtStart(numbers: readonly [key: string, ord: number, text: string][]): void {
  const byOrd = new Map<number, string>();
  for (const [key, ord, text] of numbers) if (key === TRANSACTIONS_KEY) byOrd.set(ord, text);
  forgetNumberIndexes();
  takeStoredNumbers(TRANSACTIONS_KEY, SERIES.invoice.field, byOrd);
}

/** What the counter reads while it waits: the series' stored numbers, then the vouchers' sources. */
export function prepareCounterLookups(timeLeft: () => number): boolean {
  return prepareSeriesNumbers(timeLeft) && prepareVoucherSources(timeLeft);
}

// ---- taking numbers -------------------------------------------------------------------------

/** The sequence number the next document would get: above the counter and every stored number. */
function nextSequence(series: SeriesId, at: Date): { key: string; template: string; next: number } {
  const { template, scope } = seriesConfig(series);
  const key = seriesCounterKey(series, scope, at);
  let next = Math.max(readCounter(key), highestStored(series, template, scope, at)) + 1;
  // A number of another shape stored with the same text (a manual one) is stepped over too;
  // a template without a sequence gives one number only, and is refused by the settings.
  while (
    hasSequenceToken(template) &&
    isSeriesNumberUsed(series, formatInvoiceNumber(template, next, at), at)
  )
    next++;
  return { key, template, next };
}

/**
 * The next number of a series, used up, for a document dated `at`. Taken inside the same commit
 * as the document it numbers. When the counter cannot be stored the number is still given, and
 * `stored` says so: the caller refuses the document, as the number could be handed out again.
 */
export function takeSeriesNumber(
  series: SeriesId,
  at: Date = timeNow(),
): { number: string; stored: boolean } {
  const { key, template, next } = nextSequence(series, at);
  // A new installation keeps the numbering it started with from its first invoice on.
  const pinned = series !== "invoice" || isInvoiceConfigStored() || saveInvoiceConfig({}) !== null;
  const stored = writeValue(key, String(next)) && pinned;
  return { number: formatInvoiceNumber(template, next, at), stored };
}

/** The number `takeSeriesNumber` would give now; stores nothing. */
export function peekSeriesNumber(series: SeriesId, at: Date = timeNow()): string {
  const { template, next } = nextSequence(series, at);
  return formatInvoiceNumber(template, next, at);
}

/**
 * Gives back a number taken for a document that could not be stored. Only when the counter still
 * stands at the value that produced `taken`; otherwise nothing changes. True when stepped back.
 */
export function giveBackSeriesNumber(series: SeriesId, taken: string, at: Date = timeNow()): boolean {
  const { template, scope } = seriesConfig(series);
  const key = seriesCounterKey(series, scope, at);
  const current = readCounter(key);
  if (current < 1 || formatInvoiceNumber(template, current, at) !== taken) return false;
  return writeValue(key, String(current - 1));
}

// ---- the invoice series, under its older names ------------------------------------------------

/** The next invoice number, used up (see `takeSeriesNumber`). */
export function takeInvoiceNumber(): string {
  return takeSeriesNumber("invoice").number;
}

/** `takeInvoiceNumber` that also says whether the counter was stored. */
export function takeInvoiceNumberChecked(): { number: string; stored: boolean } {
  return takeSeriesNumber("invoice");
}

/** The number `takeInvoiceNumber` would give now, for a configuration being edited; stores nothing. */
export function peekInvoiceNumber(config: InvoiceConfig = getInvoiceConfig()): string {
  const at = timeNow();
  const template = numberingTemplate(config.template);
  const key = seriesCounterKey("invoice", config.scope, at);
  const next = Math.max(readCounter(key), highestStored("invoice", template, config.scope, at)) + 1;
  return formatInvoiceNumber(template, next, at);
}

export function giveBackInvoiceNumber(taken: string): boolean {
  return giveBackSeriesNumber("invoice", taken);
}

// ---- numbers typed by hand --------------------------------------------------------------------

/**
 * Why a number typed by hand for a sale dated `at` cannot be used, or null when it can: it must
 * follow the GST rules while they apply, and no other invoice of the fiscal year may carry it.
 */
export function manualInvoiceNumberProblem(
  number: string,
  gstOn: boolean,
  at: Date = timeNow(),
): string | null {
  const problem = validateDocumentNumber(number, gstOn);
  if (problem) return problem;
  if (isSeriesNumberUsed("invoice", number, at))
    return `Invoice number "${number.trim()}" is already used by another sale of this fiscal year. Type another number, or clear the field to take the next one.`;
  return null;
}
