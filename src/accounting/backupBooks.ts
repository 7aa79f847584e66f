// The books' part of every backup, handed to the store's backups: the groups, ledgers and
// vouchers as the books read them, and, on a restore, written back through the books' rules
// (the accounting settings merged over the current ones, so a field a backup lacks keeps its value).
import { type BooksInBackups, connectBooksToBackups } from "../store/backup";
import {
  getAccountingSettings,
  getGroups,
  getLedgers,
  getVouchers,
  saveAccountingSettings,
  saveGroups,
  saveLedgers,
  saveVouchers,
} from "./records";
import { restoreVoucher } from "./restore";
import type { AccountingSettings, Group, Ledger, Voucher } from "./types";

const LISTS = { acc_groups: getGroups, acc_ledgers: getLedgers, acc_vouchers: getVouchers };

export const booksInBackups: BooksInBackups = {
  restoreVoucher,
  readSection: (name) =>
    (name === "acc_settings" ? getAccountingSettings() : LISTS[name as keyof typeof LISTS]()) as never,
  write: (doc) =>
    (!doc.acc_groups || saveGroups(doc.acc_groups as Group[])) &&
    (!doc.acc_ledgers || saveLedgers(doc.acc_ledgers as Ledger[])) &&
    (!doc.acc_vouchers || saveVouchers(doc.acc_vouchers as Voucher[])) &&
    (!doc.acc_settings || saveAccountingSettings(doc.acc_settings as Partial<AccountingSettings>) !== null),
};

/** Connects the books to the store's backups (once is enough; again is harmless). */
export function connectBooks(): void {
  connectBooksToBackups(booksInBackups);
}
