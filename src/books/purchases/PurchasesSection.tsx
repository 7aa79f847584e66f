// The Purchases section: the register of supplier bills (open, print, edit, delete, return to
// the supplier), New Bill, Pay Supplier, and the debit notes issued.
import { Plus, ShoppingCart, Wallet } from "lucide-react";
import { formatMoney } from "../../lib/money";
import { counted } from "../../lib/texts";
import { Button, MasterFrame } from "../../ui";
import { PurchaseDialogs } from "./PurchaseDialogs";
import { DebitNotesTable, PurchaseBillsTable } from "./PurchaseTables";
import { newDraft, usePurchases } from "./usePurchases";

export default function PurchasesSection({ symbol }: { symbol: string }) {
  const screen = usePurchases(symbol);
  const { m } = screen;
  const { bills, notes, suppliers, balances } = m.data;

  return (
    <MasterFrame
      title={
        <>
          <ShoppingCart size={22} aria-hidden="true" /> Purchases
        </>
      }
      subline={`${counted(bills.length, "supplier bill")} · owed to suppliers ${formatMoney(
        [...balances.values()].reduce((s, n) => s + n, 0),
        symbol,
      )}`}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      actions={
        <>
          {suppliers.length > 0 ? (
            <Button icon={<Wallet size={16} aria-hidden="true" />} onClick={() => screen.setPaying(true)}>
              Pay Supplier
            </Button>
          ) : null}
          <Button
            variant="primary"
            icon={<Plus size={16} aria-hidden="true" />}
            onClick={() => m.openForm(newDraft(suppliers.length === 1 ? suppliers[0].id : ""))}
          >
            New Bill
          </Button>
        </>
      }
      search={{
        value: m.search,
        onChange: m.setSearch,
        placeholder: "Search bills by number, supplier or product…",
      }}
      dialogs={<PurchaseDialogs screen={screen} symbol={symbol} />}
      deleting={
        m.deleting
          ? {
              title: "Delete bill?",
              message: `Delete bill ${m.deleting.bill_number} of ${m.deleting.supplier_name}? Its goods leave stock and its voucher leaves the books.`,
              onConfirm: () => void screen.confirmDelete(),
              onCancel: m.cancelDelete,
            }
          : null
      }
    >
      <PurchaseBillsTable bills={bills} shown={screen.shown} symbol={symbol} onOpen={screen.setOpen} />
      <DebitNotesTable notes={notes} symbol={symbol} />
    </MasterFrame>
  );
}
