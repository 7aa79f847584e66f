// The GST tab: a month or quarter's return files. The figures are the GSTR-3B summary of the
// period; each GSTR-1 section downloads as its own CSV, all of them as one workbook.
import { FileSpreadsheet, FileText } from "lucide-react";
import { useMemo, useState } from "react";
import type { GstCreditNote } from "../gst/creditNotes";
import {
  gstr1CsvName,
  gstr1Workbook,
  gstr1WorkbookName,
  gstr3bCsvName,
  gstr3bRows,
  sectionRows,
} from "../gst/files";
import { gstr1Sections, type PeriodSupplies, periodSupplies } from "../gst/gstr1";
import { gstr3bSummary } from "../gst/gstr3b";
import { periodFromKey, periodKey, periodLabel, type ReturnPeriod, recentPeriods } from "../gst/period";
import { localDateIso } from "../lib/dates";
import { exportFailureText } from "../lib/failures";
import { formatMoney } from "../lib/money";
import { counted } from "../lib/texts";
import type { Transaction } from "../store/types";
import { ExportButton } from "../ui/ExportButton";
import { type Message, MessageLine } from "../ui/MessageLine";
import styles from "./GstTab.module.css";
import base from "./Statistics.module.css";

const SECTION_TITLES: Record<string, string> = {
  b2b: "B2B invoices (registered buyers)",
  b2cl: "B2C large (inter-state, above ₹1 lakh)",
  b2cs: "B2C small, by state and rate",
  cdnr: "Credit notes to registered buyers",
  cdnur: "Credit notes to unregistered buyers",
  hsn: "HSN summary",
  docs: "Documents issued",
};

const PERIODS_SHOWN = { month: 24, quarter: 8 } as const;

export interface GstTabProps {
  sales: readonly Transaction[];
  notes: readonly GstCreditNote[];
  shopState: string;
  /** True when the shop is registered for regular GST (the returns are theirs to file). */
  regular: boolean;
  symbol: string;
  at: Date;
}

async function helpers() {
  return import("../host/exports");
}

export function GstTab({ sales, notes, shopState, regular, symbol, at }: GstTabProps) {
  const today = localDateIso(at);
  const [kind, setKind] = useState<ReturnPeriod["kind"]>("month");
  const [key, setKey] = useState(() => periodKey(recentPeriods("month", today, 1)[0] as ReturnPeriod));
  const [message, setMessage] = useState<Message | null>(null);
  const choices = recentPeriods(kind, today, PERIODS_SHOWN[kind]);
  // The key is always one the picker offered; the period is the same object while it is chosen.
  const period = useMemo(
    () => periodFromKey(key) ?? (recentPeriods("month", today, 1)[0] as ReturnPeriod),
    [key, today],
  );
  const supplies = useMemo(
    () => periodSupplies(sales, notes, period, shopState),
    [sales, notes, period, shopState],
  );
  // Each file says by name what failed; the raw error goes to the log.
  const run: Runner = (what, work) => async () => {
    setMessage(null);
    try {
      await work();
    } catch (err) {
      console.error("[export]", err);
      setMessage({ tone: "error", text: exportFailureText(err, what) });
    }
  };

  const switchKind = (next: ReturnPeriod["kind"]) => {
    setKind(next);
    setKey(periodKey(recentPeriods(next, today, 1)[0] as ReturnPeriod));
  };

  return (
    <div className={base.stack}>
      <section className={base.card} aria-labelledby="gst-period">
        <div className={base.cardHead}>
          <div>
            <h2 id="gst-period" className={base.cardTitle}>
              GST Returns
            </h2>
            <p className={base.muted}>
              GSTR-1 files in the portal's offline template layout, and the GSTR-3B summary.
            </p>
          </div>
          <div className={styles.pickers}>
            <fieldset className={base.switch} aria-label="Return period">
              <button type="button" aria-pressed={kind === "month"} onClick={() => switchKind("month")}>
                Month
              </button>
              <button type="button" aria-pressed={kind === "quarter"} onClick={() => switchKind("quarter")}>
                Quarter
              </button>
            </fieldset>
            <select
              className={styles.select}
              aria-label="Tax period"
              value={periodKey(period)}
              onChange={(e) => setKey(e.target.value)}
            >
              {choices.map((p) => (
                <option key={periodKey(p)} value={periodKey(p)}>
                  {periodLabel(p)}
                </option>
              ))}
            </select>
          </div>
        </div>
        {!regular ? (
          <p className={styles.note} role="note">
            These returns are filed by shops registered for regular GST. Set the registration in Settings →
            Tax.
          </p>
        ) : null}
        <MessageLine message={message} />
        <GstSummary supplies={supplies} symbol={symbol} />
      </section>

      <GstFiles
        supplies={supplies}
        period={period}
        run={run}
        onError={(text) => setMessage({ tone: "error", text })}
      />
    </div>
  );
}

/** The period's GSTR-3B figures. */
function GstSummary({ supplies, symbol }: { supplies: PeriodSupplies; symbol: string }) {
  const summary = useMemo(() => gstr3bSummary(supplies), [supplies]);
  const cancelled = supplies.invoices.filter((s) => s.cancelled).length;
  const money = (n: number) => formatMoney(n, symbol);
  return (
    <dl className={base.lines} aria-label="GSTR-3B summary">
      <div>
        <dt>Invoices issued</dt>
        <dd>
          {supplies.invoices.length}
          {cancelled ? ` (${cancelled} cancelled)` : ""}
        </dd>
      </div>
      <div>
        <dt>Credit notes</dt>
        <dd>{supplies.notes.length}</dd>
      </div>
      <div>
        <dt>Taxable value</dt>
        <dd>{money(summary.taxable.taxable)}</dd>
      </div>
      <div>
        <dt>Integrated tax (IGST)</dt>
        <dd>{money(summary.taxable.igst)}</dd>
      </div>
      <div>
        <dt>Central tax (CGST)</dt>
        <dd>{money(summary.taxable.cgst)}</dd>
      </div>
      <div>
        <dt>State/UT tax (SGST)</dt>
        <dd>{money(summary.taxable.sgst)}</dd>
      </div>
      <div>
        <dt>Nil rated and exempt</dt>
        <dd>{money(summary.exempt.taxable)}</dd>
      </div>
    </dl>
  );
}

type Runner = (what: string, work: () => Promise<void>) => () => Promise<void>;

/** The files of the period: each GSTR-1 section as CSV, all of them as a workbook, and the 3B summary. */
function GstFiles({
  supplies,
  period,
  run,
  onError,
}: {
  supplies: PeriodSupplies;
  period: ReturnPeriod;
  run: Runner;
  onError: (text: string) => void;
}) {
  const sections = useMemo(() => gstr1Sections(supplies), [supplies]);
  return (
    <section className={base.card} aria-labelledby="gst-files">
      <div className={base.cardHead}>
        <h2 id="gst-files" className={base.cardTitle}>
          Files for {periodLabel(period)}
        </h2>
        <div className={styles.allFiles}>
          <ExportButton
            icon={<FileSpreadsheet size={14} aria-hidden="true" />}
            title="Every GSTR-1 section as one Excel workbook"
            run={run("GSTR-1 workbook", async () =>
              (await helpers()).downloadXlsx(gstr1WorkbookName(period), gstr1Workbook(supplies)),
            )}
            onError={onError}
          >
            GSTR-1 Excel
          </ExportButton>
          <ExportButton
            icon={<FileText size={14} aria-hidden="true" />}
            title="The GSTR-3B summary as CSV"
            run={run("GSTR-3B summary", async () =>
              (await helpers()).downloadCsv(gstr3bCsvName(period), gstr3bRows(supplies)),
            )}
            onError={onError}
          >
            GSTR-3B CSV
          </ExportButton>
        </div>
      </div>
      <ul className={styles.files} aria-label="GSTR-1 sections">
        {sections.map((s) => (
          <li key={s.name} className={styles.file}>
            <span className={styles.fileName}>
              <strong>{s.name}</strong>
              <span className={base.muted}>{SECTION_TITLES[s.name]}</span>
            </span>
            <span className={`${base.muted} ${base.num}`}>{counted(s.rows.length, "row")}</span>
            <ExportButton
              icon={<FileText size={14} aria-hidden="true" />}
              title={`GSTR-1 ${s.name} as CSV`}
              run={run(`GSTR-1 ${s.name} file`, async () =>
                (await helpers()).downloadCsv(gstr1CsvName(s.name, period), sectionRows(s)),
              )}
              onError={onError}
            >
              {`${s.name} CSV`}
            </ExportButton>
          </li>
        ))}
      </ul>
    </section>
  );
}
