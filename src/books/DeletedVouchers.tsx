// The register's trace of deleted vouchers: number, type, date, amount and when it was deleted,
// so a gap in the numbers is explained. Folded away until asked for.
import { ChevronDown, ChevronRight } from "lucide-react";
import { useState } from "react";
import type { DeletedVoucher } from "../accounting/types";
import { localDateDmy, localTimeHms } from "../lib/dates";
import { formatMoney } from "../lib/money";
import styles from "./Vouchers.module.css";
import { typeLabel } from "./voucherTypes";

/** When a voucher was deleted, in the shop's local date and time ("" when unknown). */
export function deletedWhen(stamp: string): string {
  const d = new Date(stamp);
  return Number.isNaN(d.getTime()) ? "" : `${localDateDmy(d)} ${localTimeHms(d).slice(0, 5)}`;
}

export function DeletedVouchers({ deleted, symbol }: { deleted: readonly DeletedVoucher[]; symbol: string }) {
  const [open, setOpen] = useState(false);
  if (deleted.length === 0) return null;
  const Arrow = open ? ChevronDown : ChevronRight;
  return (
    <section className={styles.deleted} aria-label="Deleted vouchers">
      <button
        type="button"
        className={styles.deletedToggle}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Arrow size={16} aria-hidden="true" /> Deleted vouchers ({deleted.length})
      </button>
      {open ? (
        <div className={styles.deletedWrap}>
          <table className={styles.rows} aria-label="Deleted vouchers list">
            <thead>
              <tr>
                <th>Voucher</th>
                <th>Type</th>
                <th>Date</th>
                <th className={styles.num}>Amount</th>
                <th>Deleted</th>
              </tr>
            </thead>
            <tbody>
              {deleted.map((d) => (
                <tr key={d.id}>
                  <td className={styles.number}>{d.number}</td>
                  <td>{typeLabel(d.type)}</td>
                  <td>{d.date}</td>
                  <td className={styles.num}>{formatMoney(d.amount, symbol)}</td>
                  <td>{deletedWhen(d.deleted_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}
