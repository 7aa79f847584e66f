// The default chart of accounts and the default accounting settings, as data.
// Every installation starts from these; the postings find their ledgers by these ids.
import type { AccountingSettings, Group, Ledger, Nature, VoucherSerials } from "./types";

export const DEFAULT_GROUP_IDS = {
  capital: "grp-capital",
  loans: "grp-loans",
  current_liab: "grp-current-liab",
  duties_taxes: "grp-duties-taxes",
  sundry_creditors: "grp-creditors",
  fixed_assets: "grp-fixed-assets",
  investments: "grp-investments",
  current_assets: "grp-current-assets",
  cash_in_hand: "grp-cash",
  bank_accounts: "grp-bank",
  sundry_debtors: "grp-debtors",
  stock_in_hand: "grp-stock",
  sales_accounts: "grp-sales",
  direct_income: "grp-direct-income",
  indirect_income: "grp-indirect-income",
  purchase_accounts: "grp-purchase",
  direct_expenses: "grp-direct-exp",
  indirect_expenses: "grp-indirect-exp",
} as const;

export const DEFAULT_LEDGER_IDS = {
  cash: "led-cash",
  upi_bank: "led-upi-bank",
  sales: "led-sales",
  service_income: "led-service-income",
  sales_return: "led-sales-return",
  gst_output: "led-gst-output",
  purchase: "led-purchase",
  capital: "led-capital",
  debtors: "led-debtors-default",
  creditors: "led-creditors-default",
  stock: "led-stock",
  cogs: "led-cogs",
  output_cgst: "led-output-cgst",
  output_sgst: "led-output-sgst",
  output_igst: "led-output-igst",
  input_cgst: "led-input-cgst",
  input_sgst: "led-input-sgst",
  input_igst: "led-input-igst",
  round_off: "led-round-off",
} as const;

const G = DEFAULT_GROUP_IDS;

// [id, name, parent, nature, is_pl]
const GROUP_ROWS: ReadonlyArray<readonly [string, string, string | null, Nature, boolean]> = [
  [G.capital, "Capital Account", null, "equity", false],
  [G.loans, "Loans (Liability)", null, "liability", false],
  [G.current_liab, "Current Liabilities", null, "liability", false],
  [G.duties_taxes, "Duties & Taxes", G.current_liab, "liability", false],
  [G.sundry_creditors, "Sundry Creditors", G.current_liab, "liability", false],
  [G.fixed_assets, "Fixed Assets", null, "asset", false],
  [G.investments, "Investments", null, "asset", false],
  [G.current_assets, "Current Assets", null, "asset", false],
  [G.cash_in_hand, "Cash-in-Hand", G.current_assets, "asset", false],
  [G.bank_accounts, "Bank Accounts", G.current_assets, "asset", false],
  [G.sundry_debtors, "Sundry Debtors", G.current_assets, "asset", false],
  [G.stock_in_hand, "Stock-in-Hand", G.current_assets, "asset", false],
  [G.sales_accounts, "Sales Accounts", null, "income", true],
  [G.direct_income, "Direct Incomes", null, "income", true],
  [G.indirect_income, "Indirect Incomes", null, "income", true],
  [G.purchase_accounts, "Purchase Accounts", null, "expense", true],
  [G.direct_expenses, "Direct Expenses", null, "expense", true],
  [G.indirect_expenses, "Indirect Expenses", null, "expense", true],
];

const L = DEFAULT_LEDGER_IDS;

// [id, name, group]
const LEDGER_ROWS: ReadonlyArray<readonly [string, string, string]> = [
  [L.cash, "Cash A/c", G.cash_in_hand],
  [L.upi_bank, "UPI / Bank A/c", G.bank_accounts],
  [L.sales, "Sales A/c", G.sales_accounts],
  [L.service_income, "Service Income", G.direct_income],
  [L.sales_return, "Sales Return A/c", G.sales_accounts],
  [L.gst_output, "GST Output", G.duties_taxes],
  [L.purchase, "Purchase A/c", G.purchase_accounts],
  [L.capital, "Owner's Capital A/c", G.capital],
  [L.debtors, "Sundry Debtors", G.sundry_debtors],
  [L.creditors, "Sundry Creditors", G.sundry_creditors],
  [L.stock, "Stock-in-Hand", G.stock_in_hand],
  [L.cogs, "Cost of Goods Sold", G.direct_expenses],
  // Sales with per-line GST post here; "GST Output" keeps what older sales posted.
  [L.output_cgst, "Output CGST", G.duties_taxes],
  [L.output_sgst, "Output SGST", G.duties_taxes],
  [L.output_igst, "Output IGST", G.duties_taxes],
  [L.input_cgst, "Input CGST", G.duties_taxes],
  [L.input_sgst, "Input SGST", G.duties_taxes],
  [L.input_igst, "Input IGST", G.duties_taxes],
  // What an invoice's total was rounded by to reach the rupee.
  [L.round_off, "Round Off", G.indirect_expenses],
];

/** The default groups in their fixed order, all stamped with one seeding time. */
export function defaultGroups(createdAt: string): Group[] {
  return GROUP_ROWS.map(([id, name, parent_id, nature, is_pl]) => ({
    id,
    name,
    parent_id,
    nature,
    is_default: true,
    is_pl,
    created_at: createdAt,
  }));
}

/** The default ledgers in their fixed order, all stamped with one seeding time. */
export function defaultLedgers(createdAt: string): Ledger[] {
  return LEDGER_ROWS.map(([id, name, group_id]) => ({
    id,
    name,
    group_id,
    opening_balance: 0,
    opening_type: "debit",
    is_default: true,
    created_at: createdAt,
  }));
}

export const DEFAULT_SERIALS: Readonly<VoucherSerials> = Object.freeze({
  sales: 0,
  purchase: 0,
  receipt: 0,
  payment: 0,
  journal: 0,
  contra: 0,
  sales_return: 0,
  customer_return: 0,
});

export const DEFAULT_ACCOUNTING_SETTINGS: Readonly<AccountingSettings> = Object.freeze({
  fy_start_month: 4,
  fy_start_day: 1,
  last_serials: DEFAULT_SERIALS,
});
