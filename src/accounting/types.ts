// The double-entry records as stored, and the report values computed from them.
// Stored records keep their snake_case fields exactly; report values are plain data for screens.
import type { DayTotals } from "./ledgerDays";

export type Nature = "asset" | "liability" | "income" | "expense" | "equity";
export type EntrySide = "debit" | "credit";

export type VoucherType =
  "sales" | "purchase" | "receipt" | "payment" | "journal" | "contra" | "sales_return" | "customer_return";

export const VOUCHER_TYPES: readonly VoucherType[] = [
  "sales",
  "purchase",
  "receipt",
  "payment",
  "journal",
  "contra",
  "sales_return",
  "customer_return",
];

/** Number prefix of each voucher type (SAL-20250401-0001). */
export const VOUCHER_PREFIXES: Readonly<Record<VoucherType, string>> = {
  sales: "SAL",
  purchase: "PUR",
  receipt: "RCT",
  payment: "PMT",
  journal: "JRN",
  contra: "CTR",
  sales_return: "SRT",
  customer_return: "CRT",
};

export interface Group {
  id: string;
  name: string;
  parent_id: string | null;
  nature: Nature;
  is_default: boolean;
  is_pl: boolean;
  notes?: string;
  created_at: string;
}

export interface Ledger {
  id: string;
  name: string;
  group_id: string;
  opening_balance: number;
  opening_type: EntrySide;
  party_phone?: string;
  party_address?: string;
  /** A party's GSTIN (suppliers). */
  gstin?: string;
  /** A party's two-digit GST state code (suppliers). */
  state?: string;
  notes?: string;
  is_default: boolean;
  created_at: string;
}

export interface VoucherEntry {
  ledger_id: string;
  amount: number;
  type: EntrySide;
}

export type VoucherSource = "manual" | "pos";

export interface Voucher {
  id: string;
  type: VoucherType;
  number: string;
  date: string;
  narration: string;
  entries: VoucherEntry[];
  party_ledger_id?: string;
  source: VoucherSource;
  source_ref?: string;
  created_at: string;
}

/** What a caller gives `addVoucher`: the store sets `id` and `created_at`, and the number when none is given. */
export type NewVoucher = Omit<Voucher, "id" | "created_at" | "number"> & { number?: string };

export type VoucherSerials = Record<VoucherType, number>;

/** The trace a deleted voucher leaves, so a gap in the numbers is explained. Newest first. */
export interface DeletedVoucher {
  id: string;
  voucher_id: string;
  number: string;
  type: VoucherType;
  date: string;
  /** The voucher's debit total. */
  amount: number;
  narration: string;
  source: VoucherSource;
  source_ref?: string;
  deleted_at: string;
}

export interface FiscalYearClosure {
  from: string;
  to: string;
  closed_at: string;
  net_profit: number;
  closing_voucher_id?: string;
}

export interface AccountingSettings {
  fy_start_month: number;
  fy_start_day: number;
  last_serials: VoucherSerials;
  current_fy_start?: string;
  fy_history?: FiscalYearClosure[];
}

/** Dates YYYY-MM-DD, both ends inclusive, either open. An empty period is all time. */
export interface Period {
  from?: string;
  to?: string;
}

/** The fiscal-year settings the statements read; books without them have the default year (1 April). */
export type YearSettings = Partial<
  Pick<AccountingSettings, "fy_start_month" | "fy_start_day" | "current_fy_start" | "fy_history">
>;

/** The records every computation works from. */
export interface Books {
  groups: Group[];
  ledgers: Ledger[];
  vouchers: Voucher[];
  /** Where fiscal years start and which are closed; the default year when absent. */
  years?: YearSettings;
  /**
   * Every voucher's entries summed per ledger per day (ledgerDays.ts). When given, the balances
   * read these instead of passing over `vouchers`, which then need hold only the closing
   * journals of closed years (kept out of the results).
   */
  totals?: DayTotals;
}

export type Result = { ok: true } | { ok: false; reason: string };

export interface StatementRow {
  voucher_id: string;
  voucher_number: string;
  voucher_type: VoucherType;
  date: string;
  narration: string;
  debit: number;
  credit: number;
  running_balance: number;
}

export interface LedgerStatement {
  ledger: Ledger;
  group: Group;
  opening_debit: number;
  opening_credit: number;
  rows: StatementRow[];
  total_debit: number;
  total_credit: number;
  closing_debit: number;
  closing_credit: number;
}

export interface BalanceRow {
  /** The ledger's balance brought forward into the period (debit minus credit, rounded). */
  opening?: number;
  ledger_id: string;
  ledger_name: string;
  group_id: string;
  group_name: string;
  nature: Nature;
  debit: number;
  credit: number;
  net: number;
}

export interface TrialBalanceRow {
  ledger_id: string;
  ledger_name: string;
  group_name: string;
  debit_total: number;
  credit_total: number;
  net_debit: number;
  net_credit: number;
}

export interface TrialBalance {
  rows: TrialBalanceRow[];
  debit_total: number;
  credit_total: number;
}

export interface StatementLedger {
  id: string;
  name: string;
  amount: number;
}

export interface GroupBlock {
  group_id: string;
  group_name: string;
  ledgers: StatementLedger[];
  subtotal: number;
}

export interface ProfitAndLoss {
  income: GroupBlock[];
  expense: GroupBlock[];
  income_total: number;
  expense_total: number;
  net_profit: number;
}

export interface TradingAccount {
  income: GroupBlock[];
  expense: GroupBlock[];
  income_total: number;
  expense_total: number;
  gross_profit: number;
}

export interface BalanceSheet {
  assets: GroupBlock[];
  liabilities: GroupBlock[];
  equity: GroupBlock[];
  asset_total: number;
  liability_total: number;
  equity_total: number;
  retained_pl: number;
  total_left: number;
  total_right: number;
}
