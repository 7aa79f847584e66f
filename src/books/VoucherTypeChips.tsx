import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  BookOpen,
  type LucideIcon,
  Package,
  RotateCcw,
  ShoppingCart,
  Undo2,
} from "lucide-react";
import type { VoucherType } from "../accounting/types";
import { Badge } from "../ui";
import styles from "./Vouchers.module.css";
import { badgeTone, VOUCHER_TYPE_TABLE } from "./voucherTypes";

const TYPE_ICONS: Record<VoucherType, LucideIcon> = {
  sales: ShoppingCart,
  purchase: Package,
  receipt: ArrowDownLeft,
  payment: ArrowUpRight,
  sales_return: Undo2,
  customer_return: RotateCcw,
  journal: BookOpen,
  contra: ArrowLeftRight,
};

/** One chip per voucher type, each opening a new voucher of its type. */
export function VoucherTypeChips({ onPick }: { onPick: (type: VoucherType) => void }) {
  return (
    <div className={styles.chips}>
      {VOUCHER_TYPE_TABLE.map((t) => {
        const Icon = TYPE_ICONS[t.id];
        return (
          <button key={t.id} type="button" className={styles.chip} onClick={() => onPick(t.id)}>
            <span className={styles.chipHead}>
              <Badge tone={badgeTone(t.id)}>{t.label}</Badge>
              <Icon size={16} aria-hidden="true" />
            </span>
            <span className={styles.chipHelp}>{t.help}</span>
          </button>
        );
      })}
    </div>
  );
}
