// The readable backup file: built from the same reads as a snapshot, checked whole when chosen,
// and restored through the same all-or-nothing write as a snapshot.

import { nowIso } from "../lib/clock";
import { type BackupResult, buildSnapshot, restoreRead } from "./backup";
import {
  BACKUP_FILE_SCHEMA,
  type BackupFile,
  type BackupSummary,
  type Checked,
  LATER_LIST_SECTIONS,
  type LaterListSection,
  parseBackupFile,
  summarize,
} from "./backupForms";
import { getBookings } from "./records";

/** The readable file form, built from the same reads as a snapshot. */
export function buildBackupFile(timestamp: string = nowIso()): BackupFile {
  const s = buildSnapshot(timestamp);
  const later = {} as Record<LaterListSection, object[]>;
  for (const name of LATER_LIST_SECTIONS) later[name] = s[name] ?? [];
  return {
    timestamp: s.timestamp,
    schema: BACKUP_FILE_SCHEMA,
    app_settings: s.app_settings,
    pos_products: s.pos_products,
    pos_services: s.pos_services,
    pos_transactions: s.pos_transactions,
    pos_bookings: getBookings(),
    customers: s.customers,
    receipt_config: s.receipt_config,
    tax_settings: s.tax_settings,
    acc_groups: s.acc_groups,
    acc_ledgers: s.acc_ledgers,
    acc_vouchers: s.acc_vouchers,
    acc_settings: s.acc_settings,
    ...later,
  };
}

/** The file's text: UTF-8 JSON indented with two spaces. */
export function backupFileText(file: BackupFile = buildBackupFile()): string {
  return JSON.stringify(file, null, 2);
}

/** A chosen file, checked whole, with what it holds; nothing is written. */
export function readBackupFile(content: string): Checked<{ file: BackupFile; summary: BackupSummary }> {
  const parsed = parseBackupFile(content);
  return parsed.ok ? { ok: true, value: { file: parsed.value, summary: summarize(parsed.value) } } : parsed;
}

/** Restores a checked backup file: its records and bookings at once, or nothing. */
export function restoreBackupFile(file: BackupFile): Promise<BackupResult> {
  return restoreRead(file);
}
