// Pieces the four statements share: the open-ledger state with its Escape key, the head with
// title, status line, controls and export buttons, and the two-sided panels of group blocks.
import { ChevronRight, ChevronUp, FileDown, FileSpreadsheet, type LucideIcon, Printer } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import type { GroupBlock, Period } from "../accounting/types";
import { Button, Money } from "../ui";
import { openLayerCount } from "../ui/layers";
import { holdStatementBooks } from "./books";
import { LedgerDrilldownTable } from "./LedgerDrilldown";
import styles from "./Statements.module.css";

export interface OpenLedger {
  openId: string | null;
  toggle: (ledgerId: string) => void;
}

/**
 * The one ledger whose history is open. A click on another ledger moves it there, a click on the
 * open one closes it, and Escape anywhere closes it — unless a dialog is open, which takes Escape.
 */
export function useOpenLedger(): OpenLedger {
  const [openId, setOpenId] = useState<string | null>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && openLayerCount() === 0) setOpenId(null);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);
  return { openId, toggle: (id) => setOpenId((was) => (was === id ? null : id)) };
}

/** Keeps the parsed books for the period changes of a shown section, and lets them go after. */
export function useHeldBooks(): void {
  useEffect(() => holdStatementBooks(), []);
}

/** Runs a PDF build with a busy flag that ends when it is saved, handed to printing, or fails. */
export function useBusy(): [boolean, (work: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    work().finally(() => setBusy(false));
  };
  return [busy, run];
}

export function Chevron({ open }: { open: boolean }) {
  const Icon = open ? ChevronUp : ChevronRight;
  return <Icon size={14} aria-hidden="true" className={styles.chevron} />;
}

export function StatementHead({
  icon: Icon,
  title,
  status,
  tone,
  controls,
}: {
  icon: LucideIcon;
  title: string;
  status: ReactNode;
  tone: "good" | "bad";
  controls: ReactNode;
}) {
  return (
    <header className={styles.head}>
      <div>
        <h1 className={styles.title}>
          <Icon size={24} aria-hidden="true" />
          {title}
        </h1>
        <p className={tone === "good" ? styles.statusGood : styles.statusBad} role="status">
          {status}
        </p>
      </div>
      <div className={styles.controls}>{controls}</div>
    </header>
  );
}

export interface ExportActions {
  onPdf: () => void;
  onExcel: () => void;
  onPrint: () => void;
  /** While a PDF is being built; absent where the buttons have no busy state. */
  busy?: boolean;
}

export function ExportButtons({ onPdf, onExcel, onPrint, busy = false }: ExportActions) {
  return (
    <div className={styles.exports}>
      <Button
        size="sm"
        icon={<FileDown size={16} aria-hidden="true" />}
        busy={busy}
        busyLabel="Generating…"
        onClick={onPdf}
      >
        PDF
      </Button>
      <Button size="sm" icon={<FileSpreadsheet size={16} aria-hidden="true" />} onClick={onExcel}>
        Excel
      </Button>
      <Button size="sm" icon={<Printer size={16} aria-hidden="true" />} disabled={busy} onClick={onPrint}>
        Print
      </Button>
    </div>
  );
}

export interface PanelSection {
  /** A small upper-case caption over the section's blocks (the balance sheet's sections). */
  caption?: string;
  blocks: readonly GroupBlock[];
}

/** One side of a two-sided statement: head with its total, group blocks, clickable ledgers. */
export function SidePanel({
  title,
  icon: Icon,
  tone,
  total,
  sections,
  after,
  empty,
  symbol,
  open,
  period,
}: {
  title: string;
  icon?: LucideIcon;
  tone: "good" | "bad";
  total: number;
  sections: readonly PanelSection[];
  /** A line after the blocks (the balance sheet's retained profit). */
  after?: ReactNode;
  empty: string;
  symbol: string;
  open: OpenLedger;
  /** The statement's period, for the drill-down of a ledger. */
  period?: Period;
}) {
  const shown = sections.filter((s) => s.blocks.length > 0);
  return (
    <section
      className={`${styles.panel} ${tone === "good" ? styles.panelGood : styles.panelBad}`}
      aria-label={title}
    >
      <h2 className={styles.panelHead}>
        <span className={styles.panelTitle}>
          {Icon ? <Icon size={18} aria-hidden="true" /> : null}
          {title}
        </span>
        <Money amount={total} symbol={symbol} strong />
      </h2>
      {shown.length === 0 && !after ? <p className={styles.empty}>{empty}</p> : null}
      {shown.map((s) => (
        <div key={s.caption ?? "blocks"}>
          {s.caption ? <h3 className={styles.caption}>{s.caption}</h3> : null}
          {s.blocks.map((b) => (
            <Block key={b.group_id} block={b} symbol={symbol} open={open} period={period} />
          ))}
        </div>
      ))}
      {after}
    </section>
  );
}

function Block({
  block,
  symbol,
  open,
  period,
}: {
  block: GroupBlock;
  symbol: string;
  open: OpenLedger;
  period?: Period;
}) {
  return (
    <div className={styles.block}>
      <div className={styles.blockHead}>
        <span>{block.group_name}</span>
        <Money amount={block.subtotal} symbol={symbol} />
      </div>
      <ul className={styles.ledgers}>
        {block.ledgers.map((l) => {
          const isOpen = open.openId === l.id;
          return (
            <li key={l.id}>
              <button
                type="button"
                className={styles.ledgerLine}
                aria-expanded={isOpen}
                onClick={() => open.toggle(l.id)}
              >
                <Chevron open={isOpen} />
                <span className={styles.ledgerName} title={l.name}>
                  {l.name}
                </span>
                <Money amount={l.amount} symbol={symbol} />
              </button>
              {isOpen ? (
                <div className={styles.drill}>
                  <LedgerDrilldownTable ledgerId={l.id} symbol={symbol} period={period} />
                </div>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The framed result under the panels: a caption and a large figure, and label-value lines. */
export function ResultBox({
  tone,
  caption,
  figure,
  lines,
}: {
  tone: "good" | "bad";
  caption: string;
  figure: ReactNode;
  lines: readonly [string, ReactNode][];
}) {
  return (
    <section
      className={`${styles.result} ${tone === "good" ? styles.resultGood : styles.resultBad}`}
      aria-label={caption}
    >
      <div>
        <p className={styles.resultCaption}>{caption}</p>
        <div className={styles.resultFigure}>{figure}</div>
      </div>
      <dl className={styles.resultLines}>
        {lines.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
