import type { HTMLAttributes, ReactNode } from "react";
import styles from "./Badge.module.css";

export type BadgeTone = "neutral" | "primary" | "accent" | "success" | "warning" | "error";

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  tone?: BadgeTone;
  /** A filled, round count badge (cart quantities) instead of the soft label. */
  solid?: boolean;
  children: ReactNode;
}

export function Badge({ tone = "neutral", solid = false, className, children, ...rest }: BadgeProps) {
  const cls = [styles.badge, styles[tone], solid ? styles.solid : "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <span {...rest} className={cls}>
      {children}
    </span>
  );
}
