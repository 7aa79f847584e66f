// Date texts. The shop's local calendar date numbers invoices, bookings, vouchers and file stamps,
// and dates every voucher: a sale at 00:30 on 1 April belongs to 1 April, not to the day before.

import { zeroPad as pad } from "./texts";

/** The months' names in English, January first. */
export const MONTH_NAMES: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** Local date as YYYYMMDD (serial keys, booking numbers). */
export function localDateCompact(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Local date as YYYY-MM-DD. */
export function localDateIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The YYYY-MM-DD form of a sale's DD/MM/YYYY date, or null when it is not a real date. */
export function isoFromDmy(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const iso = `${m[3]}-${m[2]}-${m[1]}`;
  return isIsoDate(iso) ? iso : null;
}

/** Local date as DD/MM/YYYY, as a sale carries it. */
export function localDateDmy(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local time as HH:MM:SS. */
export function localTimeHms(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dt = new Date(Date.UTC(y, mo - 1, d));
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === mo - 1 && dt.getUTCDate() === d;
}

/** The day a stored date text names: its leading YYYY-MM-DD, or a DD/MM/YYYY date turned round. */
export function isoDayOf(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const head = text.trim().slice(0, 10);
  return isIsoDate(head) ? head : isoFromDmy(text);
}

/** The local day (YYYY-MM-DD) of a stored timestamp, or null when it is not one. */
export function localDayOfTimestamp(stamp: unknown): string | null {
  if (typeof stamp !== "string" || stamp === "") return null;
  const d = new Date(stamp);
  return Number.isFinite(d.getTime()) ? localDateIso(d) : null;
}

/** The calendar day `days` after (or before, when negative) a YYYY-MM-DD date; time zones play no part. */
export function addDaysIso(dateYmd: string, days: number): string {
  const d = new Date(`${dateYmd}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}
