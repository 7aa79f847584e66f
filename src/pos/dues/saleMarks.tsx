// What the sales history shows beside a sale about its dues and the day's close: paid, part-paid
// or unpaid for a sale that left a due (worked out from the books), and "After close" for a sale
// made once its day had been closed. The books are loaded when the history first needs them.

import { useEffect, useState } from "react";
import { formatMoney } from "../../lib/money";
import { creditNotesView } from "../../purchases/records";
import { isAfterClose } from "../../sales/dayClose";
import { type SaleSettlement, settlementsOf } from "../../sales/dues";
import { liveSales } from "../../sales/sale";
import { getDayCloses, getPayments } from "../../store/payments";
import { getCustomers } from "../../store/records";
import type { DayClose, Transaction } from "../../store/types";
import { Badge } from "../../ui";
import styles from "./Dues.module.css";
import { ReceivePaymentButton } from "./ReceivePaymentButton";

export interface SaleMarks {
  settlement: (saleId: string) => SaleSettlement | undefined;
  closes: readonly DayClose[];
}

const NONE: SaleMarks = { settlement: () => undefined, closes: [] };

/**
 * The marks of the given sales; recomputed when `version` changes (after a payment or a close)
 * and whenever they become `shown` again; none are worked out while they are not shown.
 */
export function useSaleMarks(sales: readonly Transaction[], version: number, shown = true): SaleMarks {
  const [marks, setMarks] = useState<SaleMarks>(NONE);
  useEffect(() => {
    let live = true;
    void version;
    if (!shown) return;
    (async () => {
      const { loadVouchers, getLedgers } = await import("../../accounting/records");
      // Every voucher counts: the older ones are read in from the store first when they are not in memory.
      const vouchers = await loadVouchers();
      if (!live) return;
      const map = settlementsOf({
        customers: getCustomers(),
        sales: liveSales(sales),
        payments: getPayments(),
        vouchers,
        ledgers: getLedgers(),
        credit_notes: creditNotesView(),
      });
      setMarks({ settlement: (id) => map.get(id), closes: getDayCloses() });
    })().catch((e: unknown) => {
      // The list shows without its marks; the sales themselves are all there.
      console.error("[storage] The vouchers for the sales' marks could not be read:", e);
    });
    return () => {
      live = false;
    };
  }, [sales, version, shown]);
  return marks;
}

const LABEL = { paid: "Paid", "part-paid": "Part-paid", unpaid: "Unpaid" } as const;
const TONE = { paid: "success", "part-paid": "warning", unpaid: "error" } as const;

/** The badges of one sale in the history list. */
export function SaleMarkBadges({ sale, marks }: { sale: Transaction; marks: SaleMarks }) {
  const s = marks.settlement(sale.id);
  return (
    <>
      {s ? <Badge tone={TONE[s.state]}>{LABEL[s.state]}</Badge> : null}
      {isAfterClose(sale, marks.closes) ? (
        <Badge tone="accent" title="Made after its day was closed: counted in the next close">
          After close
        </Badge>
      ) : null}
    </>
  );
}

/** The dues line of a sale's details: how far it is settled, and "Receive Payment" while it is not. */
export function SaleDuesLine({
  sale,
  marks,
  sym,
  onPaid,
}: {
  sale: Transaction;
  marks: SaleMarks;
  sym: string;
  onPaid: () => void;
}) {
  const s = marks.settlement(sale.id);
  if (!s) return null;
  const phone = sale.customer?.phone ?? "";
  return (
    <p className={styles.dues}>
      <SaleMarkBadges sale={sale} marks={marks} />{" "}
      {s.remaining > 0 ? `Still due on this invoice: ${formatMoney(s.remaining, sym)} ` : "Settled in full "}
      {/* Kept once the invoice is settled, so the saved payment's dialog stays open to print. */}
      {phone ? (
        <ReceivePaymentButton
          phone={phone}
          name={sale.customer?.name}
          invoice={{ id: sale.id, number: sale.invoice_number }}
          disabled={s.remaining <= 0}
          onSaved={onPaid}
        />
      ) : null}
    </p>
  );
}
