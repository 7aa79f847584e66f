// Entering, changing and removing a supplier's bill. Each is one commit: the bill, the stock of
// its tracked products (quantity and average cost) and its voucher land together or not at all.
// An edit takes the old bill's stock and voucher back and puts the new ones in, so stock and
// books follow the difference.
import { deleteVoucher, getGroups, getLedgers, seedDefaultsIfNeeded } from "../accounting/records";
import { vouchersReadyForChange } from "../accounting/voucherReads";
import { nowIso } from "../lib/clock";
import { isGstSlab } from "../lib/gst";
import { newId } from "../lib/ids";
import { roundQty } from "../lib/money";
import { atomically, CommitAbandoned } from "../store/durability";
import { getProducts, saveProducts } from "../store/records";
import { getTaxSettings } from "../store/settings";
import {
  type BillDraft,
  type BillTaxContext,
  billPosting,
  billStockMoves,
  checkBillDraft,
  reversedMoves,
} from "./bills";
import {
  addPurchaseBillRecord,
  debitNotesView,
  getPurchaseBills,
  purchaseBillsView,
  removePurchaseBillRecord,
  replacePurchaseBillRecord,
} from "./records";
import { applyStockMoves, type StockMove } from "./stock";
import { type SupplierLedger, supplierLedgers } from "./suppliers";
import type { PurchaseBill } from "./types";
import { addPostings, replacePostings } from "./vouchers";

export const BILL_NOT_STORED =
  "The bill was NOT saved: the device storage is full or unavailable. Nothing was changed; free some space and try again.";
export const BILL_GONE = "This bill is no longer stored; nothing was changed.";
export const BILL_HAS_RETURNS =
  "This bill has goods returned to the supplier (a debit note): it cannot be deleted.";

export type BillOutcome = { ok: true; bill: PurchaseBill } | { ok: false; reason: string };

/** The shop's side of a bill's tax: credit taken when registered (regular), states compared. */
export function billTaxContext(supplier: Pick<SupplierLedger, "state"> | undefined): BillTaxContext {
  const tax = getTaxSettings();
  const shopState = tax.state_code ?? "";
  const theirs = typeof supplier?.state === "string" ? supplier.state : "";
  return {
    claim: tax.registration === "regular",
    interState: shopState !== "" && theirs !== "" && shopState !== theirs,
  };
}

/** The suppliers a bill may be entered for. */
export function currentSuppliers(): SupplierLedger[] {
  return supplierLedgers(getGroups(), getLedgers());
}

/** Quantities of each product already sent back to the supplier from a bill. */
export function returnedFromBill(billId: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const n of debitNotesView()) {
    if (n.bill_id !== billId) continue;
    for (const l of n.lines) out.set(l.product_id, roundQty((out.get(l.product_id) ?? 0) + l.quantity));
  }
  return out;
}

const refuse = (): never => {
  throw new CommitAbandoned(BILL_NOT_STORED);
};

function storeMoves(moves: readonly StockMove[]): void {
  const { products, changed } = applyStockMoves(getProducts(), moves);
  if (changed && !saveProducts(products)) refuse();
}

/**
 * Stores a new bill, or the edit of a stored one (`draft.id`). An edit puts the bill's new
 * voucher in place of its old one anywhere in the books, so every voucher is read in first.
 */
export async function saveBill(draft: BillDraft): Promise<BillOutcome> {
  const unread = draft.id !== undefined ? await vouchersReadyForChange("The bill was NOT saved.") : null;
  if (unread) return { ok: false, reason: unread };
  const suppliers = currentSuppliers();
  const supplier = suppliers.find((s) => s.id === draft.supplier_id);
  const old = draft.id === undefined ? undefined : getPurchaseBills().find((b) => b.id === draft.id);
  if (draft.id !== undefined && !old) return { ok: false, reason: BILL_GONE };
  const checked = checkBillDraft(draft, {
    suppliers,
    products: getProducts(),
    others: purchaseBillsView(),
    tax: old
      ? { claim: old.tax_claimed, interState: billTaxContext(supplier).interState }
      : billTaxContext(supplier),
    isAllowedRate: isGstSlab,
  });
  if (!checked.ok) return checked;
  if (old) {
    const returned = returnedFromBill(old.id);
    for (const [productId, qty] of returned) {
      const kept = checked.bill.lines
        .filter((l) => l.product_id === productId)
        .reduce((s, l) => s + l.quantity, 0);
      if (kept < qty) {
        const name = old.lines.find((l) => l.product_id === productId)?.name ?? "a product";
        return {
          ok: false,
          reason: `${qty} of ${name} were already returned to the supplier: the bill cannot hold fewer.`,
        };
      }
    }
  }

  const committed = await atomically((): PurchaseBill => {
    seedDefaultsIfNeeded();
    const id = old?.id ?? newId();
    const fields = { ...checked.bill, id };
    const moves = billStockMoves(fields);
    storeMoves(old ? [...reversedMoves(billStockMoves(old)), ...moves] : moves);
    const posting = billPosting(fields);
    const vouchers = old ? replacePostings(old.voucher_ids, [posting]) : addPostings([posting]);
    if (!vouchers) return refuse();
    const bill: PurchaseBill = {
      ...fields,
      created_at: old?.created_at ?? nowIso(),
      ...(old ? { edited_at: nowIso() } : {}),
      voucher_ids: vouchers.map((v) => v.id),
    };
    if (!(old ? replacePurchaseBillRecord(bill) : addPurchaseBillRecord(bill))) refuse();
    return bill;
  });
  return committed.ok ? { ok: true, bill: committed.value } : { ok: false, reason: committed.reason };
}

/** Removes a bill with its stock and its voucher. Refused while goods of it were returned. */
export async function deleteBill(id: string): Promise<{ ok: true } | { ok: false; reason: string }> {
  // The bill's voucher may lie anywhere in the books: every voucher is read in before the commit.
  const unread = await vouchersReadyForChange("The bill was not deleted.");
  if (unread) return { ok: false, reason: unread };
  const bill = getPurchaseBills().find((b) => b.id === id);
  if (!bill) return { ok: false, reason: BILL_GONE };
  if (returnedFromBill(id).size > 0) return { ok: false, reason: BILL_HAS_RETURNS };
  const committed = await atomically(() => {
    storeMoves(reversedMoves(billStockMoves(bill)));
    // The bill's voucher leaves the books the way any deleted voucher does, with its trace kept.
    for (const id of bill.voucher_ids) if (!deleteVoucher(id)) refuse();
    if (!removePurchaseBillRecord(id)) refuse();
    return true;
  });
  return committed.ok ? { ok: true } : { ok: false, reason: committed.reason };
}
