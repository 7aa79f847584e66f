// Small pieces the three tabs share: their props, the empty text, figure cards, the mode badge.
import type { ReactNode } from "react";
import { Badge } from "../ui/Badge";
import type { StatisticsReport } from "./figures";
import styles from "./Statistics.module.css";

export interface TabProps {
  report: StatisticsReport;
  symbol: string;
  /** The search as matched (trimmed, lower case). */
  needle: string;
}

export function modeBadge(mode: unknown) {
  const text = typeof mode === "string" ? mode : "";
  return <Badge tone={text === "Cash" ? "success" : "accent"}>{text}</Badge>;
}

export function Empty({ title, text }: { title: string; text?: string }) {
  return (
    <div className={styles.empty}>
      <strong>{title}</strong>
      {text ? <span>{text}</span> : null}
    </div>
  );
}

export function Figure({
  label,
  value,
  line,
  tone,
}: {
  label: string;
  value: ReactNode;
  line?: string;
  tone?: "success" | "accent";
}) {
  return (
    <div className={`${styles.card} ${styles.figure}`}>
      <div className={styles.caption}>{label}</div>
      <div className={`${styles.figureValue} ${tone ? styles[tone] : ""}`}>{value}</div>
      {line ? <div className={styles.muted}>{line}</div> : null}
    </div>
  );
}
