// The statistics screen, on /reports and as the workspace's "Statistics" section. It reads the
// sales and the currency symbol when shown and on refresh, and never writes. The overview and
// the products open from the day figures kept with the sales and the sales in memory; the
// ledger, the GST returns, a search of the period's sales and the files read every sale, the
// older ones from the store first, with a bar that says how far that is.
import {
  BarChart3,
  FileSpreadsheet,
  FileText,
  LayoutDashboard,
  type LucideIcon,
  Package,
  Receipt,
  RefreshCw,
  Search,
  Users,
  X,
} from "lucide-react";
import { useMemo, useRef, useState } from "react";
import { now } from "../lib/clock";
import { exportFailureText } from "../lib/failures";
import { TRANSACTIONS_KEY } from "../store/keys";
import { getTransactions } from "../store/records";
import { warmLists } from "../store/warmLists";
import { ExportButton } from "../ui/ExportButton";
import { IconButton } from "../ui/IconButton";
import { type Message, MessageLine } from "../ui/MessageLine";
import { Progress } from "../ui/Progress";
import { useWarm } from "../ui/useWarm";
import type { FileKind, StatisticsFile } from "./exports";
import { PERIOD_KEYS, type PeriodKey, type StatisticsReport, statisticsReport } from "./figures";
import { GstTab } from "./GstTab";
import { LedgerTab } from "./LedgerTab";
import { OverviewTab } from "./OverviewTab";
import { ProductsTab } from "./ProductsTab";
import styles from "./Statistics.module.css";
import { type Loaded, loadStatistics, reportOf, statisticsReady } from "./statisticsData";
import { type ProductSort, periodName, searchNeedle } from "./views";

type Tab = "overview" | "products" | "ledger" | "gst";

const TABS: { id: Tab; label: string; icon: LucideIcon; file: StatisticsFile | null; what: string }[] = [
  { id: "overview", label: "Overview", icon: LayoutDashboard, file: "billing", what: "Billing report" },
  { id: "products", label: "Products", icon: Package, file: "product", what: "Product analysis report" },
  { id: "ledger", label: "Ledger", icon: Users, file: "ledger", what: "Customer ledger" },
  // The GST tab has its own files, by tax period.
  { id: "gst", label: "GST", icon: Receipt, file: null, what: "GST returns" },
];

function hasExport(tab: Tab, r: StatisticsReport | null): boolean {
  if (r === null) return false;
  if (tab === "overview") return r.sales.length > 0;
  if (tab === "products") return r.products.length > 0;
  if (tab === "ledger") return r.customers.length > 0;
  return false;
}

export default function StatisticsScreen() {
  const [tab, setTab] = useState<Tab>("overview");
  const [period, setPeriod] = useState<PeriodKey>("week");
  const [sort, setSort] = useState<ProductSort>("revenue");
  const [search, setSearch] = useState("");
  const [message, setMessage] = useState<Message | null>(null);
  const needle = searchNeedle(search);
  // The overview and the products open from the day figures; the ledger, the GST returns and a
  // search of the period's sales need every sale.
  const [at, setAt] = useState(() => now());
  const [data, setData] = useState<Loaded | null>(() => loadStatistics(false, at));
  const customers = tab === "ledger";
  const made = useMemo(() => (data ? reportOf(data, period, customers) : null), [data, period, customers]);
  const report = made?.report ?? null;
  // A month of the day figures that does not read sends the screen to the sales too.
  const wantWhole =
    customers || tab === "gst" || (tab === "overview" && needle !== "") || made?.unreadable === true;
  const readAtOpen = useRef(data !== null && !wantWhole);
  const [refreshed, setRefreshed] = useState(0);
  const warming = useWarm(
    async (progress) => {
      if (readAtOpen.current) {
        readAtOpen.current = false;
        return;
      }
      const ready = loadStatistics(wantWhole, at);
      if (ready) {
        setData(ready);
        return;
      }
      await warmLists([TRANSACTIONS_KEY], progress);
      // In the same run as the warming: the sales cannot have been let go in between.
      setData(loadStatistics(true, at));
    },
    `${refreshed}|${wantWhole}`,
    () => statisticsReady(wantWhole),
  );
  const [fileReading, setFileReading] = useState<number | null | undefined>(undefined);
  const shown =
    warming.state === "ready" && data !== null && report !== null && (data.whole || !wantWhole)
      ? { data, report }
      : null;
  const current = TABS.find((t) => t.id === tab) ?? TABS[0];

  const runExport = (kind: FileKind) => async () => {
    setMessage(null);
    try {
      const { exportStatistics } = await import("./exports");
      if (!current.file || !shown) return;
      // The files list the period's sales: every one of them, the older ones read in first.
      let full = shown.report;
      if (!shown.data.whole) {
        setFileReading(null);
        await warmLists([TRANSACTIONS_KEY], (p) => setFileReading(p.total > 0 ? p.done / p.total : null));
        full = statisticsReport(getTransactions(), period, shown.data.at, shown.data.returns);
      }
      await exportStatistics(current.file, kind, full, shown.data.symbol);
    } catch (err) {
      setFileReading(undefined);
      // The exports module words its own failures; loading the module itself may fail too.
      const own = err instanceof Error && /could not be made/.test(err.message);
      if (!own) console.error("[export]", err);
      setMessage({
        tone: "error",
        text: own ? (err as Error).message : exportFailureText(err, current.what.toLowerCase()),
      });
      return;
    }
    setFileReading(undefined);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.head}>
        <h1 className={styles.title}>
          <BarChart3 size={24} aria-hidden="true" />
          Reports
        </h1>
        <div className={styles.tools}>
          <fieldset className={styles.switch} aria-label="Report">
            {TABS.map((t) => (
              <button key={t.id} type="button" aria-pressed={tab === t.id} onClick={() => setTab(t.id)}>
                <t.icon size={16} aria-hidden="true" />
                {t.label}
              </button>
            ))}
          </fieldset>
          {tab === "overview" || tab === "products" ? (
            <fieldset className={styles.switch} aria-label="Period">
              {PERIOD_KEYS.map((p) => (
                <button key={p} type="button" aria-pressed={period === p} onClick={() => setPeriod(p)}>
                  {periodName(p)}
                </button>
              ))}
            </fieldset>
          ) : null}
          {/* The files and the refresh wrap as one group on narrow screens. */}
          <div className={styles.exports}>
            {shown && hasExport(tab, shown.report) ? (
              <>
                <ExportButton
                  icon={<FileText size={14} aria-hidden="true" />}
                  title={`${current.what} as PDF`}
                  run={runExport("pdf")}
                  onError={(text) => setMessage({ tone: "error", text })}
                >
                  PDF
                </ExportButton>
                <ExportButton
                  icon={<FileSpreadsheet size={14} aria-hidden="true" />}
                  title={`${current.what} as Excel`}
                  run={runExport("xlsx")}
                  onError={(text) => setMessage({ tone: "error", text })}
                >
                  Excel
                </ExportButton>
              </>
            ) : null}
            <IconButton
              icon={RefreshCw}
              label="Refresh report data"
              onClick={() => {
                setAt(now());
                setRefreshed((n) => n + 1);
              }}
            />
          </div>
        </div>
      </header>
      <MessageLine message={message} />
      {/* The search narrows the sales tabs; the returns always cover the whole period. */}
      <div className={styles.search} hidden={tab === "gst"}>
        <Search size={16} aria-hidden="true" />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Search invoice #, customer, phone, or item…"
          aria-label="Search reports"
        />
        {search !== "" ? (
          <IconButton icon={X} size="sm" label="Clear search" onClick={() => setSearch("")} />
        ) : null}
      </div>
      {warming.state === "failed" ? (
        <MessageLine message={{ tone: "error", text: `The sales could not be read: ${warming.message}` }} />
      ) : null}
      {warming.state === "loading" ? (
        <Progress label="Reading the sales history…" value={warming.progress} />
      ) : fileReading !== undefined ? (
        <Progress label="Reading the sales history…" value={fileReading} />
      ) : null}
      {/* The key closes every open invoice or customer line when the tab changes. */}
      {shown ? (
        <div key={tab}>
          {tab === "overview" ? (
            <OverviewTab report={shown.report} symbol={shown.data.symbol} needle={needle} search={search} />
          ) : tab === "products" ? (
            <ProductsTab
              report={shown.report}
              symbol={shown.data.symbol}
              needle={needle}
              sort={sort}
              onSort={setSort}
            />
          ) : tab === "ledger" ? (
            <LedgerTab report={shown.report} symbol={shown.data.symbol} needle={needle} search={search} />
          ) : (
            <GstTab
              sales={shown.data.sales}
              notes={shown.data.notes}
              shopState={shown.data.shopState}
              regular={shown.data.regular}
              symbol={shown.data.symbol}
              at={shown.data.at}
            />
          )}
        </div>
      ) : null}
    </div>
  );
}
