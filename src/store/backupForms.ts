// The two forms of a backup and the rules for reading one back. A stored snapshot lives sealed
// inside the store; a backup file is the same records as plain, indented JSON with a schema tag,
// plus the bookings, without the invoice numbering. Neither form sets the admin credentials.
//
// Nothing is written from a backup until every section it carries has been checked: a damaged
// or foreign document is refused as a whole with a reason the user can read.
import { zeroPad } from "../lib/texts";
import { isPlainObject } from "./restore";

export const BACKUP_FILE_SCHEMA = "kestrelle-backup-v2";
export const BACKUP_FILE_PREFIX = "kestrelle-backup-";

/** The stored snapshot, fields in the order they are written. */
export interface StoredSnapshot {
  timestamp: string;
  app_settings: object;
  pos_products: object[];
  pos_services: object[];
  pos_transactions: object[];
  customers: object[];
  receipt_config: object;
  tax_settings: object;
  invoice_config: object;
  /** Written by older builds only; never restored. */
  credentials?: object;
  acc_groups: object[];
  acc_ledgers: object[];
  acc_vouchers: object[];
  acc_settings: object;
  /** Lists added later: an older snapshot lacks them, and restoring it leaves them as they are. */
  pos_credit_notes?: object[];
  pos_payments?: object[];
  pos_day_closes?: object[];
  acc_debit_notes?: object[];
  acc_purchase_bills?: object[];
  acc_deleted_vouchers?: object[];
}

/** The backup file, fields in the order they are written. */
export interface BackupFile {
  timestamp: string;
  schema: typeof BACKUP_FILE_SCHEMA;
  app_settings: object;
  pos_products: object[];
  pos_services: object[];
  pos_transactions: object[];
  pos_bookings: object[];
  customers: object[];
  receipt_config: object;
  tax_settings: object;
  acc_groups: object[];
  acc_ledgers: object[];
  acc_vouchers: object[];
  acc_settings: object;
  pos_credit_notes?: object[];
  pos_payments?: object[];
  pos_day_closes?: object[];
  acc_debit_notes?: object[];
  acc_purchase_bills?: object[];
  acc_deleted_vouchers?: object[];
}

/** The lists written into both forms after the first ones; a backup without them is still read. */
export const LATER_LIST_SECTIONS = [
  "pos_credit_notes",
  "pos_payments",
  "pos_day_closes",
  "acc_debit_notes",
  "acc_purchase_bills",
  "acc_deleted_vouchers",
] as const;
export type LaterListSection = (typeof LATER_LIST_SECTIONS)[number];

/** The sections a backup may carry, each with the name the user sees when it is damaged. */
export type SectionName =
  | "app_settings"
  | "ticket_settings"
  | "pos_products"
  | "pos_services"
  | "pos_transactions"
  | "pos_bookings"
  | "customers"
  | "receipt_config"
  | "tax_settings"
  | "invoice_config"
  | "credentials"
  | "acc_groups"
  | "acc_ledgers"
  | "acc_vouchers"
  | "acc_settings"
  | LaterListSection;

type Field = [name: string, check: (v: unknown) => boolean];
const text = (v: unknown) => typeof v === "string";
const number = (v: unknown) => typeof v === "number" && Number.isFinite(v);
const list = Array.isArray;
const numbered: Field[] = [
  ["id", text],
  ["number", text],
];

interface Section {
  label: string;
  /** For a list: the fields every record must carry with the right kind. Absent: a record. */
  record?: Field[];
  check?: (v: unknown) => boolean;
}

const SECTIONS: Record<SectionName, Section> = {
  app_settings: { label: "business settings" },
  ticket_settings: { label: "business settings" },
  pos_products: {
    label: "products",
    record: [
      ["id", text],
      ["name", text],
      ["price", number],
    ],
  },
  pos_services: {
    label: "services",
    record: [
      ["id", text],
      ["name", text],
      ["price", number],
    ],
  },
  pos_transactions: {
    label: "sales",
    record: [
      ["id", text],
      ["invoice_number", text],
      ["items", list],
      ["total", number],
    ],
  },
  pos_bookings: {
    label: "bookings",
    record: [
      ["id", text],
      ["items", list],
    ],
  },
  customers: { label: "customers", record: [["name", text]] },
  receipt_config: { label: "receipt settings" },
  tax_settings: { label: "tax settings" },
  invoice_config: { label: "invoice numbering" },
  credentials: {
    label: "admin login",
    check: (v) => isPlainObject(v) && text(v.username) && text(v.password) && v.password !== "",
  },
  acc_groups: {
    label: "account groups",
    record: [
      ["id", text],
      ["name", text],
    ],
  },
  acc_ledgers: {
    label: "ledgers",
    record: [
      ["id", text],
      ["name", text],
      ["group_id", text],
    ],
  },
  acc_vouchers: {
    label: "vouchers",
    record: [
      ["id", text],
      ["type", text],
      ["date", text],
      ["entries", list],
    ],
  },
  acc_settings: { label: "accounting settings" },
  pos_credit_notes: { label: "credit notes", record: numbered },
  pos_payments: { label: "payments received", record: numbered },
  pos_day_closes: { label: "day closes", record: numbered },
  acc_debit_notes: { label: "debit notes", record: numbered },
  acc_purchase_bills: { label: "purchase bills", record: [["id", text]] },
  acc_deleted_vouchers: { label: "deleted vouchers", record: [["id", text]] },
};

/** Sections every backup file carries. */
const FILE_SECTIONS: SectionName[] = [
  "app_settings",
  "pos_products",
  "pos_services",
  "pos_transactions",
  "pos_bookings",
  "customers",
  "receipt_config",
  "tax_settings",
  "acc_groups",
  "acc_ledgers",
  "acc_vouchers",
  "acc_settings",
];

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const damagedText = (section: Section) => `its ${section.label} are not in the expected form`;

/** Whether a section is a list whose records are checked one by one (`recordProblem`). */
export function isRecordList(name: string): name is SectionName {
  return Object.hasOwn(SECTIONS, name) && SECTIONS[name as SectionName].record !== undefined;
}

/** What is wrong with the record at `index` of a list section, or null (see `isRecordList`). */
export function recordProblem(name: SectionName, item: unknown, index: number): string | null {
  const section = SECTIONS[name];
  if (!section.record) return null;
  if (!isPlainObject(item)) return `${damagedText(section)} (entry ${index + 1})`;
  for (const [field, ok] of section.record)
    if (!ok(item[field])) return `${damagedText(section)} (entry ${index + 1} has no valid "${field}")`;
  return null;
}

function sectionProblem(name: SectionName, value: unknown): string | null {
  const section = SECTIONS[name];
  const damaged = damagedText(section);
  if (section.check) return section.check(value) ? null : damaged;
  if (!section.record) return isPlainObject(value) ? null : damaged;
  if (!Array.isArray(value)) return damaged;
  for (let i = 0; i < value.length; i++) {
    const problem = recordProblem(name, value[i], i);
    if (problem) return problem;
  }
  return null;
}

/** Problems already found in a document's list sections as it was read, by section. */
export type KnownProblems = ReadonlyMap<SectionName, string | null>;

/**
 * Checks every section a backup document carries. `required` sections must be present;
 * the others may be absent (a snapshot of an older form), and then leave current data alone.
 */
export function checkSections(
  doc: Record<string, unknown>,
  required: readonly SectionName[] = [],
  known: KnownProblems = new Map(),
): string | null {
  for (const name of required) if (!(name in doc)) return `it has no ${SECTIONS[name].label}`;
  for (const name of Object.keys(SECTIONS) as SectionName[]) {
    if (!(name in doc)) continue;
    const problem = known.has(name) ? (known.get(name) ?? null) : sectionProblem(name, doc[name]);
    if (problem) return problem;
  }
  return null;
}

function validTime(v: unknown): v is string {
  return typeof v === "string" && !Number.isNaN(Date.parse(v));
}

/** What a backup holds, for the question asked before it is restored. */
export interface BackupSummary {
  timestamp: string;
  sales: number;
  vouchers: number;
  products: number;
}

export function summarize(doc: {
  timestamp: string;
  pos_transactions?: unknown[];
  acc_vouchers?: unknown[];
  pos_products?: unknown[];
}): BackupSummary {
  return {
    timestamp: doc.timestamp,
    sales: doc.pos_transactions?.length ?? 0,
    vouchers: doc.acc_vouchers?.length ?? 0,
    products: doc.pos_products?.length ?? 0,
  };
}

export const NOT_A_BACKUP = "This file is not a Kestrelle backup";
export const NOT_JSON = `${NOT_A_BACKUP}: it is not readable JSON (it may be damaged or cut short).`;

/** Reads a chosen backup file; every section is checked before the caller may write anything. */
export function parseBackupFile(content: string): Checked<BackupFile> {
  let doc: unknown;
  try {
    doc = JSON.parse(content.charCodeAt(0) === 0xfeff ? content.slice(1) : content);
  } catch {
    return { ok: false, reason: NOT_JSON };
  }
  return checkBackupFile(doc);
}

/**
 * Checks a parsed backup file: its form, its creation time, then every section it carries.
 * `known` holds what was found in lists already checked record by record as they were read.
 */
export function checkBackupFile(doc: unknown, known?: KnownProblems): Checked<BackupFile> {
  if (!isPlainObject(doc)) return { ok: false, reason: `${NOT_A_BACKUP}.` };
  if (doc.schema !== BACKUP_FILE_SCHEMA) {
    const tag = typeof doc.schema === "string" ? ` (it is marked "${doc.schema.slice(0, 40)}")` : "";
    return { ok: false, reason: `${NOT_A_BACKUP} of a form this version can read${tag}.` };
  }
  if (!validTime(doc.timestamp))
    return { ok: false, reason: "This backup is damaged: it has no valid creation time." };
  const problem = checkSections(doc, FILE_SECTIONS, known);
  if (problem) return { ok: false, reason: `This backup is damaged: ${problem}.` };
  return { ok: true, value: doc as unknown as BackupFile };
}

/** Reads the opened text of a stored snapshot; every section it carries is checked. */
export function parseSnapshot(plain: string): Checked<Partial<StoredSnapshot> & Record<string, unknown>> {
  let doc: unknown;
  try {
    doc = JSON.parse(plain);
  } catch {
    return { ok: false, reason: "This backup is damaged: its contents cannot be read." };
  }
  if (!isPlainObject(doc))
    return { ok: false, reason: "This backup is damaged: its contents cannot be read." };
  const problem = checkSections(doc);
  if (problem) return { ok: false, reason: `This backup is damaged: ${problem}.` };
  return { ok: true, value: doc };
}

// ---- names and labels -----------------------------------------------------------------------

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A time in local time, the Indian English way: 01 Apr 2025, 02:05:09 pm. */
export function backupLabel(at: Date): string {
  const h = at.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return (
    `${zeroPad(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}, ` +
    `${zeroPad(h12)}:${zeroPad(at.getMinutes())}:${zeroPad(at.getSeconds())} ${h < 12 ? "am" : "pm"}`
  );
}

/**
 * The backup file's name: below a daily interval the UTC minute (2025-04-01T08-30), else the
 * local date (2025-04-01), so a file written again within the same stamp replaces the earlier one.
 */
export function backupFileName(intervalMinutes: number, at: Date): string {
  const stamp =
    intervalMinutes < 1440
      ? at.toISOString().replace(/[:.]/g, "-").slice(0, 16)
      : `${at.getFullYear()}-${zeroPad(at.getMonth() + 1)}-${zeroPad(at.getDate())}`;
  return `${BACKUP_FILE_PREFIX}${stamp}.json`;
}

/** The file's path in the chosen folder: a backslash for a folder written only with backslashes. */
export function backupFilePath(folder: string, name: string): string {
  const trimmed = folder.trim();
  if (trimmed === "") return name;
  const sep = trimmed.includes("\\") && !trimmed.includes("/") ? "\\" : "/";
  return `${trimmed.replace(/[\\/]+$/, "")}${sep}${name}`;
}
