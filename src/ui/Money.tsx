import type { HTMLAttributes } from "react";
import { formatMoney } from "../lib/money";
import styles from "./Money.module.css";

export interface MoneyProps extends Omit<HTMLAttributes<HTMLSpanElement>, "children"> {
  amount: number;
  /** The currency symbol of the business settings; "₹" when blank. */
  symbol?: string | null;
  size?: "sm" | "md" | "lg" | "xl";
  /** Colours the figure: negative amounts in the error tone, positive in success. */
  signed?: boolean;
  strong?: boolean;
}

export function Money({
  amount,
  symbol,
  size = "md",
  signed = false,
  strong = false,
  className,
  ...rest
}: MoneyProps) {
  const tone = signed ? (amount < 0 ? styles.negative : amount > 0 ? styles.positive : "") : "";
  const cls = [styles.money, styles[size], tone, strong ? styles.strong : "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <span {...rest} className={cls}>
      {formatMoney(amount, symbol)}
    </span>
  );
}
