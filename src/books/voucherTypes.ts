// The eight voucher types as the books screens show them: label, help text, badge tone, and
// what a new voucher of the type proposes. Also the shared texts of the delete questions.
import { DEFAULT_LEDGER_IDS } from "../accounting/chart";
import type { EntrySide, Voucher, VoucherEntry, VoucherType } from "../accounting/types";
import { roundMoney } from "../lib/money";

export type TypeTone = "success" | "warning" | "accent" | "error" | "primary" | "muted";

export interface VoucherTypeInfo {
  id: VoucherType;
  label: string;
  help: string;
  tone: TypeTone;
  rows: readonly (readonly [EntrySide, string])[];
  narration: string;
}

const L = DEFAULT_LEDGER_IDS;

/** In the order of the Type list and the type chips. */
export const VOUCHER_TYPE_TABLE: readonly VoucherTypeInfo[] = [
  {
    id: "sales",
    label: "Sales",
    help: "Cr Sales / Dr Cash, Bank or Debtor",
    tone: "success",
    rows: [
      ["debit", L.cash],
      ["credit", L.sales],
    ],
    narration: "",
  },
  {
    id: "purchase",
    label: "Purchase",
    help: "Dr Purchase / Cr Cash, Bank or Creditor",
    tone: "warning",
    rows: [
      ["debit", L.purchase],
      ["credit", L.cash],
    ],
    narration: "",
  },
  {
    id: "receipt",
    label: "Receipt",
    help: "Money in: Dr Cash/Bank / Cr Debtor or Income",
    tone: "accent",
    rows: [
      ["debit", L.cash],
      ["credit", L.debtors],
    ],
    narration: "",
  },
  {
    id: "payment",
    label: "Payment",
    help: "Money out: Cr Cash/Bank / Dr Creditor or Expense",
    tone: "error",
    rows: [
      ["debit", L.creditors],
      ["credit", L.cash],
    ],
    narration: "",
  },
  {
    id: "sales_return",
    label: "Sales Return",
    help: "Goods returned: Dr Sales Return / Cr Debtor or Cash",
    tone: "warning",
    rows: [
      ["debit", L.sales_return],
      ["credit", L.debtors],
    ],
    narration: "Goods returned by customer",
  },
  {
    id: "customer_return",
    label: "Customer Return",
    help: "Refund: Dr Sales Return / Cr Cash/Bank",
    tone: "error",
    rows: [
      ["debit", L.sales_return],
      ["credit", L.cash],
    ],
    narration: "Refund issued to customer",
  },
  {
    id: "journal",
    label: "Journal",
    help: "Free-form double entry",
    tone: "primary",
    rows: [
      ["debit", ""],
      ["debit", ""],
    ],
    narration: "",
  },
  {
    id: "contra",
    label: "Contra",
    help: "Cash ↔ Bank only",
    tone: "muted",
    rows: [
      ["debit", L.upi_bank],
      ["credit", L.cash],
    ],
    narration: "Cash withdrawal/deposit",
  },
];

export function typeInfo(type: string): VoucherTypeInfo | undefined {
  return VOUCHER_TYPE_TABLE.find((t) => t.id === type);
}

export function typeLabel(type: string): string {
  return typeInfo(type)?.label ?? String(type);
}

/**
 * The badge tone of a type in the kit's tones: accent shows as primary, primary and muted as the
 * neutral badge; an unknown type is neutral too.
 */
export function badgeTone(type: string): "success" | "warning" | "error" | "primary" | "neutral" {
  const tone = typeInfo(type)?.tone;
  if (tone === "success" || tone === "warning" || tone === "error") return tone;
  if (tone === "accent") return "primary";
  return "neutral";
}

/** The sum of the amounts of the rows on one side, rounded to paise (0.1 + 0.2 is 0.30). */
export function sideTotal(entries: readonly VoucherEntry[], side: EntrySide): number {
  // Amounts are nearly always whole paise: summed as integers they need no rounding pass.
  let paise = 0;
  let sum = 0;
  let whole = true;
  for (const e of entries) {
    if (e.type !== side) continue;
    sum += e.amount;
    const p = Math.round(e.amount * 100);
    if (Math.abs(e.amount * 100 - p) > 1e-6) whole = false;
    paise += p;
  }
  return whole ? paise / 100 : roundMoney(sum);
}

/** The sum of a voucher's debit rows, rounded to paise. */
export function voucherDebitTotal(voucher: Voucher): number {
  return sideTotal(voucher.entries, "debit");
}

/** The question before a voucher is deleted. The day book names the reports that change. */
export function deleteQuestion(voucher: Voucher, from: "register" | "day-book" | "ledger-stmt"): string {
  const what = `${voucher.number} (${voucher.type.toUpperCase()})`;
  if (from === "register") {
    return `This will permanently delete ${what} and remove it from all reports. This cannot be undone.`;
  }
  const also = from === "ledger-stmt" ? "The ledger statement, Trial Balance" : "Trial Balance";
  return `This will permanently delete ${what}. ${also}, P&L, and Balance Sheet will update immediately. This cannot be undone.`;
}

export const POS_LINKED_TITLE = "POS-linked voucher";

/**
 * The notice shown instead of deleting a voucher that the counter posted. It points at the
 * action that exists: cancelling the sale in the counter's sales history removes its vouchers.
 */
export function posLinkedMessage(voucher: Pick<Voucher, "number" | "source_ref">): string {
  const ref = voucher.source_ref ?? "";
  if (ref.startsWith("purchase:")) {
    return `${voucher.number} was posted from a supplier's bill. To change or remove it, open the bill in Accounts → Purchases and choose Edit or Delete: stock and books follow.`;
  }
  if (ref.startsWith("purchase-return:") || ref.startsWith("return:")) {
    const note = ref.startsWith("return:")
      ? "credit note (goods a customer returned)"
      : "debit note (goods returned to a supplier)";
    return `${voucher.number} was posted from a ${note}. The note stays as it was issued, so its voucher cannot be deleted here.`;
  }
  if (ref.startsWith("opening:")) {
    return `${voucher.number} was auto-posted from a product's opening stock. It cannot be deleted here; use Edit to correct its amounts.`;
  }
  return `${voucher.number} was auto-posted from a POS sale. To remove it, cancel the sale: on the counter (/pos) open History, open the invoice and choose "Cancel sale" — the voucher will disappear automatically.`;
}

/** The day book's badge tone: the type's own tone, muted (or unknown) as the neutral badge. */
export function dayBookTone(
  type: string,
): "success" | "warning" | "error" | "accent" | "primary" | "neutral" {
  const tone = typeInfo(type)?.tone;
  return tone === undefined || tone === "muted" ? "neutral" : tone;
}
