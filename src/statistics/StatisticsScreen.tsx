// The statistics screen, on /reports and as the workspace's "Statistics" section. It reads the
// sales and the currency symbol when shown and on refresh, and never writes. Every sale is read,
// the older ones from the store first, with a bar that says how far that is.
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
import type { GstCreditNote } from "../gst/creditNotes";
import { now } from "../lib/clock";
import { exportFailureText } from "../lib/failures";
import { currencySymbol } from "../lib/money";
import { getCreditNotes } from "../purchases/records";
import type { CreditNote } from "../purchases/types";
import { TRANSACTIONS_KEY } from "../store/keys";
import { getTransactions } from "../store/records";
import { getAppSettings, getTaxSettings } from "../store/settings";
import type { Transaction } from "../store/types";
import { isListWarm, warmLists } from "../store/warmLists";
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
import { type ProductSort, periodName, searchNeedle } from "./views";

type Tab = "overview" | "products" | "ledger" | "gst";

const TABS: { id: Tab; label: string; icon: LucideIcon; file: StatisticsFile | null; what: string }[] = [
  { id: "overview", label: "Overview", icon: LayoutDashboard, file: "billing", what: "Billing report" },
  { id: "products", label: "Products", icon: Package, file: "product", what: "Product analysis report" },
  { id: "ledger", label: "Ledger", icon: Users, file: "ledger", what: "Customer ledger" },
  // The GST tab has its own files, by tax period.
  { id: "gst", label: "GST", icon: Receipt, file: null, what: "GST returns" },
];

interface Loaded {
  sales: Transaction[];
  /** The credit notes: returns come off the figures of the period they were issued in. */
  returns: CreditNote[];
  notes: GstCreditNote[];
  shopState: string;
  regular: boolean;
  symbol: string;
  /** When the sales were read: the periods are seen from this moment until the next refresh. */
  at: Date;
}

function load(): Loaded {
  const sales = getTransactions();
  const tax = getTaxSettings();
  const creditNotes = getCreditNotes();
  return {
    sales: Array.isArray(sales) ? sales : [],
    returns: creditNotes,
    notes: creditNotes,
    shopState: tax.state_code ?? "",
    regular: (tax.registration ?? (tax.enabled ? "regular" : "none")) === "regular",
    symbol: currencySymbol(getAppSettings().currency_symbol),
    at: now(),
  };
}

const salesWarm = () => isListWarm(TRANSACTIONS_KEY);

function hasExport(tab: Tab, r: StatisticsReport | null): boolean {
  if (r === null) return false;
  if (tab === "overview") return r.sales.length > 0;
  if (tab === "products") return r.products.length > 0;
  if (tab === "ledger") return r.customers.length > 0;
  return false;
}

export default function StatisticsScreen() {
  // Read at once when every sale is in memory; otherwise once the older ones are read in.
  const [data, setData] = useState<Loaded | null>(() => (salesWarm() ? load() : null));
  const readAtOpen = useRef(data !== null);
  const [refreshed, setRefreshed] = useState(0);
  const warming = useWarm(
    async (progress) => {
      if (readAtOpen.current) {
        readAtOpen.current = false;
        return;
      }
      await warmLists([TRANSACTIONS_KEY], progress);
      // In the same run as the warming: the sales cannot have been let go in between.
      setData(load());
    },
    refreshed,
    salesWarm,
  );
  const [tab, setTab] = useState<Tab>("overview");
  const [period, setPeriod] = useState<PeriodKey>("week");
  const [sort, setSort] = useState<ProductSort>("revenue");
  const [search, setSearch] = useState("");
  const [message, setMessage] = useState<Message | null>(null);
  const report = useMemo(
    () => (data ? statisticsReport(data.sales, period, data.at, data.returns) : null),
    [data, period],
  );
  const shown = warming.state === "ready" && data !== null && report !== null ? { data, report } : null;
  const needle = searchNeedle(search);
  const current = TABS.find((t) => t.id === tab) ?? TABS[0];

  const runExport = (kind: FileKind) => async () => {
    setMessage(null);
    try {
      const { exportStatistics } = await import("./exports");
      if (current.file && shown) await exportStatistics(current.file, kind, shown.report, shown.data.symbol);
    } catch (err) {
      // The exports module words its own failures; loading the module itself may fail too.
      const own = err instanceof Error && /could not be made/.test(err.message);
      if (!own) console.error("[export]", err);
      setMessage({
        tone: "error",
        text: own ? (err as Error).message : exportFailureText(err, current.what.toLowerCase()),
      });
    }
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
              onClick={() => setRefreshed((n) => n + 1)}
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
