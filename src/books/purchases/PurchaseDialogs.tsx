// The dialogs of the Purchases section: the bill form, an opened bill, its return to the
// supplier, and paying a supplier.
import { billDraftOf } from "../../purchases/bills";
import { BillDetailsDialog, PurchaseReturnDialog } from "./BillDialogs";
import { BillForm } from "./BillForm";
import { PaySupplierDialog } from "./PaySupplierDialog";
import type { PurchasesScreen } from "./usePurchases";

export function PurchaseDialogs({ screen, symbol }: { screen: PurchasesScreen; symbol: string }) {
  const { m, open, setOpen, returning, setReturning, paying, setPaying } = screen;
  const { notes, suppliers, balances, products } = m.data;
  return (
    <>
      {m.draft ? (
        <BillForm
          draft={m.draft}
          suppliers={suppliers}
          products={products}
          interStateOf={screen.interStateOf}
          symbol={symbol}
          error={
            m.formError ?? (suppliers.length === 0 ? "Add the supplier first, in Masters → Suppliers." : null)
          }
          onDraft={m.editDraft}
          onCancel={m.closeForm}
          onSave={screen.save}
        />
      ) : null}
      {open && !m.draft && !returning && !m.deleting ? (
        <BillDetailsDialog
          bill={open}
          notes={notes.filter((n) => n.bill_id === open.id)}
          symbol={symbol}
          onPrint={() => screen.print(open)}
          onReturn={() => setReturning(open)}
          onEdit={() => {
            m.openForm(billDraftOf(open));
            setOpen(null);
          }}
          onDelete={() => m.askDelete(open)}
          onClose={() => setOpen(null)}
        />
      ) : null}
      {returning ? (
        <PurchaseReturnDialog
          bill={returning}
          symbol={symbol}
          onCancel={() => setReturning(null)}
          onDone={(note) => {
            setReturning(null);
            setOpen(null);
            m.done({
              text: `Debit note ${note.number} issued to ${note.supplier_name}`,
              tone: "success",
            });
          }}
        />
      ) : null}
      {paying ? (
        <PaySupplierDialog
          suppliers={suppliers}
          balances={balances}
          symbol={symbol}
          onCancel={() => setPaying(false)}
          onDone={(text) => {
            setPaying(false);
            m.done({ text, tone: "success" });
          }}
        />
      ) : null}
    </>
  );
}
