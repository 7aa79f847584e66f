import { ChevronRight, Download, FileSpreadsheet, History } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { formatMoney } from "../../lib/money";
import { finiteOr } from "../../lib/numbers";
import { plainQty } from "../../lib/quantity";
import { plural } from "../../lib/texts";
import { isCancelledSale, isPayLaterSale } from "../../sales/sale";
import type { Transaction } from "../../store/types";
import { Badge, type BadgeTone } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { ExportButton } from "../../ui/ExportButton";
import { MessageLine } from "../../ui/MessageLine";
import type { Warming } from "../../ui/useWarm";
import { formatDateTime, formatDeliveryDate } from "../documents/format";
import { salesSummary } from "../history";
import styles from "./History.module.css";
import { ReadingNote } from "./ReadingNote";
import list from "./RecordList.module.css";

export type HistoryView = "list" | "summary";

/** Rows shown at first and added by each "Show more": years of sales never fill the page at once. */
export const HISTORY_PAGE = 50;

export function modeTone(sale: Transaction): BadgeTone {
  if (isPayLaterSale(sale)) return "error";
  return sale.payment_mode === "Cash" ? "success" : "accent";
}

export interface HistoryDialogProps {
  sales: Transaction[];
  /** How the reading of `sales` stands: the list shows once they are read. */
  reading: Warming;
  sym: string;
  view: HistoryView;
  onView: (view: HistoryView) => void;
  onOpen: (sale: Transaction) => void;
  onExportCsv: () => Promise<void>;
  onExportXlsx: () => Promise<void>;
  /** "Returned: …" of a sale with goods brought back, else "". */
  returnedOf?: (sale: Transaction) => string;
  onClose: () => void;
  /** More tools in the header ("Close Day"). */
  tools?: ReactNode;
  /** More badges of a sale in the list (paid, part-paid, after close). */
  rowBadges?: (sale: Transaction) => ReactNode;
}

export function HistoryDialog({
  sales,
  reading,
  sym,
  view,
  onView,
  onOpen,
  onExportCsv,
  onExportXlsx,
  returnedOf,
  onClose,
  tools,
  rowBadges,
}: HistoryDialogProps) {
  const ready = reading.state === "ready";
  const none = ready && sales.length === 0;
  const [error, setError] = useState("");
  const [shown, setShown] = useState(HISTORY_PAGE);
  return (
    <Dialog
      title="Transaction History"
      titleIcon={<History size={20} aria-hidden="true" />}
      titleExtra={
        <div className={styles.headerTools}>
          <fieldset className={styles.switch} aria-label="View">
            {(["list", "summary"] as const).map((v) => (
              <button key={v} type="button" aria-pressed={view === v} onClick={() => onView(v)}>
                {v === "list" ? "List" : "Summary"}
              </button>
            ))}
          </fieldset>
          <ExportButton
            icon={<Download size={14} aria-hidden="true" />}
            title="Export all transactions as CSV"
            disabled={none || !ready}
            run={onExportCsv}
            onError={setError}
          >
            CSV
          </ExportButton>
          <ExportButton
            icon={<FileSpreadsheet size={14} aria-hidden="true" />}
            title="Export all transactions as Excel"
            disabled={none || !ready}
            run={onExportXlsx}
            onError={setError}
          >
            Excel
          </ExportButton>
          {tools}
        </div>
      }
      closeLabel="Close transaction history"
      size="lg"
      className={styles.history}
      onClose={onClose}
    >
      <MessageLine message={error ? { text: error, tone: "error" } : null} className={styles.exportError} />
      {!ready ? (
        <ReadingNote reading={reading} />
      ) : none ? (
        <div className={list.empty}>
          <p className={list.emptyTitle}>No transactions yet</p>
          <p>Completed sales will appear here</p>
        </div>
      ) : view === "summary" ? (
        <Summary sales={sales} sym={sym} />
      ) : (
        <>
          <ul className={list.rows}>
            {sales.slice(0, shown).map((sale) => {
              const qty = finiteOr(sale.total_qty, 0);
              let meta = formatDateTime(sale.created_at);
              if (sale.customer?.name) meta += ` · ${sale.customer.name}`;
              if (sale.delivery_date) meta += ` · 🚚 ${formatDeliveryDate(sale.delivery_date)}`;
              const returned = returnedOf?.(sale) ?? "";
              return (
                <li key={sale.id}>
                  <button
                    type="button"
                    className={`${styles.row} ${isPayLaterSale(sale) ? styles.unpaid : ""} ${isCancelledSale(sale) ? styles.cancelled : ""}`}
                    onClick={() => onOpen(sale)}
                  >
                    <span className={list.rowText}>
                      <span className={list.rowTitle}>
                        <span className={styles.number}>{sale.invoice_number}</span>
                        <Badge tone={modeTone(sale)}>{sale.payment_mode}</Badge>
                        {sale.edited_at ? <Badge tone="warning">Edited</Badge> : null}
                        {isCancelledSale(sale) ? <Badge tone="error">Cancelled</Badge> : null}
                        {rowBadges?.(sale)}
                      </span>
                      <span className={list.meta}>{meta}</span>
                      {returned ? <span className={styles.returnedLine}>{returned}</span> : null}
                    </span>
                    <span className={list.figures}>
                      <span className={styles.amount}>{formatMoney(finiteOr(sale.total, 0), sym)}</span>
                      <span className={list.meta}>
                        {plainQty(qty)} {plural(qty, "item")}
                      </span>
                    </span>
                    <ChevronRight size={18} aria-hidden="true" className={styles.chevron} />
                  </button>
                </li>
              );
            })}
          </ul>
          <ShowMore
            shown={shown}
            total={sales.length}
            noun="sales"
            onMore={() => setShown(shown + HISTORY_PAGE)}
          />
        </>
      )}
    </Dialog>
  );
}

/** The line under a paged list: how much of it is shown, and the button for the next page. */
function ShowMore({
  shown,
  total,
  noun,
  onMore,
}: {
  shown: number;
  total: number;
  noun: string;
  onMore: () => void;
}) {
  if (shown >= total) return null;
  const next = Math.min(HISTORY_PAGE, total - shown);
  return (
    <p className={styles.showMore}>
      <span>
        Showing {shown.toLocaleString("en-IN")} of {total.toLocaleString("en-IN")} {noun}
      </span>
      <Button onClick={onMore}>Show {next} more</Button>
    </p>
  );
}

function Summary({ sales, sym }: { sales: Transaction[]; sym: string }) {
  const { byMode, byDay } = useMemo(() => salesSummary(sales), [sales]);
  const [shownDays, setShownDays] = useState(HISTORY_PAGE);
  return (
    <div className={styles.summary}>
      <h3 className={styles.summaryHeading}>Payment Mode</h3>
      <div className={styles.tiles}>
        {byMode.map((row) => (
          <div key={row.key} className={styles.tile}>
            <span className={styles.tileLabel}>{row.key}</span>
            <span className={styles.tileAmount}>{formatMoney(row.total, sym)}</span>
          </div>
        ))}
      </div>
      <h3 className={styles.summaryHeading}>Daily Sales</h3>
      <ul className={styles.days}>
        {byDay.slice(0, shownDays).map((row) => (
          <li key={row.key} className={styles.day}>
            <span>{row.key}</span>
            <span className={styles.amount}>{formatMoney(row.total, sym)}</span>
          </li>
        ))}
      </ul>
      <ShowMore
        shown={shownDays}
        total={byDay.length}
        noun="days"
        onMore={() => setShownDays(shownDays + HISTORY_PAGE)}
      />
    </div>
  );
}
