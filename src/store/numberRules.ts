// The rules of document numbers, apart from the store: how a template writes a number, the
// fiscal year (1 April to 31 March) and the form GST invoices need (at most 16 characters, only
// letters, digits, "-" and "/").
import { zeroPad } from "../lib/texts";
import type { InvoiceScope, TaxSettings } from "./types";

// ---- fiscal years and formatting ------------------------------------------------------------

/** The calendar year in which the fiscal year holding `at` (local date) began on 1 April. */
export function fiscalYearStart(at: Date): number {
  return at.getMonth() >= 3 ? at.getFullYear() : at.getFullYear() - 1;
}

/** The fiscal year as numbers write it: "25-26" for 1 April 2025 to 31 March 2026. */
export function fiscalYearToken(at: Date): string {
  const start = fiscalYearStart(at);
  return `${zeroPad(start % 100)}-${zeroPad((start + 1) % 100)}`;
}

/** The fiscal year start of a YYYY-MM-DD day. */
export function fiscalYearOfDay(day: string): number {
  const year = Number(day.slice(0, 4));
  return Number(day.slice(5, 7)) >= 4 ? year : year - 1;
}

// Padding beyond this many digits is taken as a typing slip: a width of millions would
// freeze the settings preview and every checkout.
const MAX_SEQ_WIDTH = 64;

/** The number a template gives for a sequence number and a date (local time). */
export function formatInvoiceNumber(template: string, n: number, date: Date): string {
  if (!template) return "";
  const year = zeroPad(date.getFullYear(), 4);
  const seq = String(n);
  return template
    .replaceAll("{YYYY}", year)
    .replaceAll("{YY}", year.slice(-2))
    .replaceAll("{MM}", zeroPad(date.getMonth() + 1))
    .replaceAll("{DD}", zeroPad(date.getDate()))
    .replaceAll("{FY}", fiscalYearToken(date))
    .replaceAll("{SEQ}", zeroPad(seq, 4))
    .replace(/\{SEQ:(\d+)\}/g, (_, width: string) => zeroPad(seq, Math.min(Number(width), MAX_SEQ_WIDTH)));
}

/** True when a template numbers its documents: without a sequence every number would be the same. */
export function hasSequenceToken(template: string): boolean {
  return /\{SEQ(:\d+)?\}/.test(template);
}

// ---- numbers typed by hand --------------------------------------------------------------------

/** The longest document number GST invoices may carry, and the characters they may use. */
export const MAX_DOCUMENT_NUMBER_LENGTH = 16;
const DOCUMENT_NUMBER_CHARS = /^[A-Za-z0-9/-]*$/;

/**
 * What is wrong with a document number, or null when it is fine. While GST is on a number must
 * have at most 16 characters, only letters, digits, "-" and "/"; while it is off only a blank
 * number is refused.
 */
export function validateDocumentNumber(number: string, gstOn: boolean): string | null {
  const text = number.trim();
  if (text === "") return "Enter a number.";
  if (!gstOn) return null;
  if (text.length > MAX_DOCUMENT_NUMBER_LENGTH)
    return `A GST invoice number may have at most ${MAX_DOCUMENT_NUMBER_LENGTH} characters; "${text}" has ${text.length}.`;
  if (!DOCUMENT_NUMBER_CHARS.test(text))
    return `A GST invoice number may use only letters, digits, "-" and "/"; "${text}" has other characters.`;
  return null;
}

/** True while the shop charges GST or is registered for it: its numbers then follow the GST rules. */
export function gstNumberRulesApply(tax: Pick<TaxSettings, "enabled" | "registration">): boolean {
  return tax.enabled === true || tax.registration === "regular" || tax.registration === "composition";
}

/**
 * What a numbering template is worth saving: `error` refuses it, `warning` is shown beside it.
 * A template must number (hold {SEQ}); one whose numbers break the GST form is refused while
 * GST applies and warned about otherwise.
 */
export function templateCheck(
  template: string,
  scope: InvoiceScope,
  gstOn: boolean,
  at: Date,
): { error: string | null; warning: string | null } {
  if (template.trim() === "") return { error: "Enter a template.", warning: null };
  if (!hasSequenceToken(template))
    return {
      error: "The template needs {SEQ} (or {SEQ:5}, …): without it every invoice would get the same number.",
      warning: null,
    };
  const sample = formatInvoiceNumber(template, 1, at);
  const broken = validateDocumentNumber(sample, true);
  if (broken && gstOn) return { error: broken, warning: null };
  if (broken) return { error: null, warning: `${broken} Such numbers cannot be used once GST is turned on.` };
  if (scope === "fiscal" && !template.includes("{FY}"))
    return {
      error: null,
      warning:
        "Without {FY} the numbers of one fiscal year and the next look alike, so the sequence runs on.",
    };
  return { error: null, warning: null };
}
