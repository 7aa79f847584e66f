import { ChevronDown, ChevronRight, Pencil, Printer, Trash2 } from "lucide-react";
import { drCr } from "../accounting/ledgerMath";
import type { Voucher } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { Badge, Button } from "../ui";
import { type LedgerNames, shownName } from "./register";
import styles from "./Vouchers.module.css";
import { badgeTone, typeLabel } from "./voucherTypes";

/** One voucher of the register: its summary line, and when open its entries and actions. */
export function RegisterLine({
  voucher,
  debitTotal,
  names,
  symbol,
  open,
  onToggle,
  onPrint,
  onEdit,
  onDelete,
}: {
  voucher: Voucher;
  debitTotal: number;
  names: LedgerNames;
  symbol: string;
  open: boolean;
  onToggle: () => void;
  onPrint: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const Arrow = open ? ChevronDown : ChevronRight;
  const entries = Array.isArray(voucher.entries) ? voucher.entries : [];
  return (
    <li className={styles.item} data-voucher={voucher.number}>
      <button type="button" className={styles.line} aria-expanded={open} onClick={onToggle}>
        <span className={styles.lineMain}>
          <Badge tone={badgeTone(voucher.type)}>{typeLabel(voucher.type)}</Badge>
          <span className={styles.number}>{voucher.number}</span>
          <span className={styles.date}>{voucher.date}</span>
        </span>
        <span className={styles.lineNote}>
          <span className={styles.narration}>{voucher.narration || "—"}</span>
          {voucher.source === "pos" ? <Badge tone="accent">POS</Badge> : null}
        </span>
        <span className={styles.amount}>{formatMoney(debitTotal, symbol)}</span>
        <Arrow size={16} aria-hidden="true" className={styles.arrow} />
      </button>
      {open ? (
        <div className={styles.detail}>
          <table className={styles.rows}>
            <thead>
              <tr>
                <th>Particulars</th>
                <th className={styles.num}>Debit</th>
                <th className={styles.num}>Credit</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and keep their order
                <tr key={i}>
                  <td>
                    <span className={e.type === "credit" ? styles.cr : styles.dr}>{drCr(e.type)}</span>{" "}
                    {shownName(names, e.ledger_id)}
                  </td>
                  <td className={styles.num}>{e.type === "credit" ? "" : formatMoney(e.amount, symbol)}</td>
                  <td className={styles.num}>{e.type === "credit" ? formatMoney(e.amount, symbol) : ""}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p className={styles.detailNarration}>{voucher.narration || "No narration"}</p>
          <div className={styles.actions}>
            <Button
              size="sm"
              icon={<Printer size={14} aria-hidden="true" />}
              title="Print this voucher"
              onClick={onPrint}
            >
              Print
            </Button>
            <Button size="sm" icon={<Pencil size={14} aria-hidden="true" />} onClick={onEdit}>
              Edit
            </Button>
            <Button
              size="sm"
              variant="danger"
              icon={<Trash2 size={14} aria-hidden="true" />}
              onClick={onDelete}
            >
              Delete
            </Button>
          </div>
        </div>
      ) : null}
    </li>
  );
}
